export * from './font-face';
export * from './stylesheet-manager';
export * from './resources';
export * from './font-family';
