export { DeviceDetector, pageEnvironment, USER_AGENT_WARNING, type DeviceEnvironment } from './device-detector';
export {
  EngineConfiguration,
  type EngineConfigurationEvents,
  type EngineConfigurationReport,
  type NamespaceableStub,
  type RuleFinalizationHook,
  type StubNamespacer,
} from './engine-configuration';
export { InitOptionDefaults, withDefaults, type InitOptions, type InitOptionSpec } from './init-options';
export { addDelimiter, configureFilePathing, PathConfiguration } from './paths';
export { buildMergedTransform, type InsertTextHandler, type TextEdit } from './text-output';
