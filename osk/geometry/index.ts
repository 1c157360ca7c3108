export * from './parsed-length-style';
export * from './font-size';
export * from './text-metrics';
export * from './absolute-position';
export * from './orientation';
export * from './unselectable';
export * from './style-constants';
export * from './viewport-scale';
