export * from './visual-keyboard-configuration';
export * from './keyboard-styles';
export * from './keyboard-class';
export * from './drawn-keyboard';
export * from './visual-keyboard';
export * from './documentation-keyboard';
export * from './create-visual-keyboard';
