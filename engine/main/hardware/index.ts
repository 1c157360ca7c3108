export { HardKeyboard, type HardKeyboardEvents, type KeyEventReply } from './hard-keyboard';
export { PassthroughKeyboard } from './passthrough-keyboard';
