export * from './gesture-model';
export * from './gesture-model-defs';
