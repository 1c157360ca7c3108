// Keystrokes the host forwards: each goes the same road as a touch key, and the answer tells
// the host whether it must still perform the key itself.
import { KeyEvent } from '../../keyboard-processor/keys/key-event';
import type { Keyboard } from '../../keyboard-processor/keyboards/keyboard';
import { processForMnemonicsAndLegacy } from '../../keyboard-processor/runtime/hardware-keys';
import type { DeviceSpec } from '../../keyboard-processor/utils/device-spec';
import { HardKeyboard, type KeyEventReply } from './hard-keyboard';

export class PassthroughKeyboard extends HardKeyboard {
  /** The device the key events carry: the hardware form of the detected device. */
  readonly baseDevice: DeviceSpec;
  /** Set by the engine on every keyboard change; missing before the first. */
  activeKeyboard?: Keyboard | null;

  constructor(baseDevice: DeviceSpec) {
    super();
    this.baseDevice = baseDevice;
  }

  /** True when the host must perform the key itself, false when the engine consumed it. */
  raiseKeyEvent(keyCode: number, modifiers: number, states: number): Promise<boolean> {
    if (!keyCode) return Promise.resolve(false);

    return new Promise<boolean>((resolve, reject) => {
      const event = processForMnemonicsAndLegacy(
        new KeyEvent({
          Lcode: keyCode,
          vkCode: keyCode,
          Lmodifiers: modifiers,
          Lstates: states,
          LisVirtualKey: true,
          kName: '',
          device: this.baseDevice,
          isSynthetic: false,
        }),
        this.activeKeyboard,
        'us',
      );
      const reply: KeyEventReply = (ruleBehavior, error) => {
        if (error !== undefined && error !== null) reject(error);
        else resolve(!ruleBehavior || !!ruleBehavior.triggerKeyDefault);
      };
      // With nobody listening, nothing processed the key: it stays the host's.
      if (!this.emit('keyevent', event, reply)) resolve(true);
    });
  }
}
