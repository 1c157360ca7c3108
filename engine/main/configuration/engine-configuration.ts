// What the engine is told or finds out at start: options, folders, devices, the initialisation gate.
import type { RuleBehavior } from '../../keyboard-processor/behavior/rule-behavior';
import {
  KeyboardProperties,
  type SpacebarText,
} from '../../keyboard-processor/keyboards/keyboard-properties';
import type { OutputTarget } from '../../keyboard-processor/text/output-target';
import { DeviceSpec, physicalKeyDeviceAlias } from '../../keyboard-processor/utils/device-spec';
import { EventEmitter } from '../../keyboard-processor/utils/event-emitter';
import { ManagedPromise } from '../../keyboard-processor/utils/promises';
import { DeviceDetector } from './device-detector';
import { InitOptionDefaults, type InitOptionSpec, withDefaults } from './init-options';
import { PathConfiguration } from './paths';

export interface EngineConfigurationEvents {
  spacebartext: (mode: string) => void;
}

/** The page's copy of a stub record as the namespacer sees it; it is changed in place. */
export interface NamespaceableStub {
  KI?: string;
  KP?: string;
}

export type StubNamespacer = (stub: NamespaceableStub) => void;

export type RuleFinalizationHook = (ruleBehavior: RuleBehavior, target: OutputTarget) => void;

export interface EngineConfigurationReport {
  hostDevice: DeviceSpec;
  initialized: boolean;
}

export class EngineConfiguration extends EventEmitter<EngineConfigurationEvents> {
  /** The engine script's folder, as given. */
  readonly sourcePath: string;
  hostDevice: DeviceSpec;
  /** The keyboard loader's cache busting. */
  applyCacheBusting = false;
  /** Opened by `finalizeInit`; registrations and activations made before wait on it. */
  readonly deferForInitialization = new ManagedPromise<void>();
  activateFirstKeyboard = true;
  stubNamespacer?: StubNamespacer;
  /** Called after a key event whose rule behaviour carries a transform; the hosting engine replaces it. */
  onRuleFinalization: RuleFinalizationHook = () => {};

  private _paths?: PathConfiguration;
  private _spacebarText: string = InitOptionDefaults.spacebarText;

  constructor(sourcePath: string, hostDevice?: DeviceSpec) {
    super();
    this.sourcePath = sourcePath;
    this.hostDevice = hostDevice ?? new DeviceDetector().coreSpec;
  }

  /** Touch layouts are chosen for this device. */
  get softDevice(): DeviceSpec {
    return this.hostDevice;
  }

  /** The device hardware key events carry, derived anew from the host device on every read. */
  get hardDevice(): DeviceSpec {
    return physicalKeyDeviceAlias(this.hostDevice);
  }

  /** Missing before `initialize`. */
  get paths(): PathConfiguration {
    if (!this._paths) throw new Error('The engine configuration has not been initialized.');
    return this._paths;
  }

  get spacebarText(): string {
    return this._spacebarText;
  }

  set spacebarText(mode: string) {
    if (mode === this._spacebarText) return;
    this._spacebarText = mode;
    this.emit('spacebartext', mode);
  }

  initialize(options: InitOptionSpec): void {
    const given = withDefaults(InitOptionDefaults, options);
    if (this._paths) this._paths.updateFromOptions(given);
    else this._paths = new PathConfiguration(given, this.sourcePath);

    this.activateFirstKeyboard = typeof options?.setActiveOnRegister === 'boolean' ? options.setActiveOnRegister : true;
    this._spacebarText = given.spacebarText;
    // Read on every use, so later caption changes reach every keyboard's display name.
    KeyboardProperties.spacebarTextMode = () => this._spacebarText as SpacebarText;
  }

  finalizeInit(): void {
    this.deferForInitialization.resolve();
  }

  debugReport(): EngineConfigurationReport {
    return {
      hostDevice: this.hostDevice,
      initialized: this.deferForInitialization.isResolved,
    };
  }
}
