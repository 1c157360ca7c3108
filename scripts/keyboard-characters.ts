// The characters a compiled keyboard can type on its touch layouts: every key, longpress,
// flick and multitap key of every layer, tapped through the input processor on its layer.
// The shipped keyboards' rules match the key alone, never the text before it, so one tap of
// each key on an empty field shows all that the keyboard types. Used by the model build.
import type { ActiveKey, ActiveKeyBase } from '../engine/keyboard-processor/layouts/active-key';
import { HeadlessKeyboard } from '../engine/keyboard-processor/processing/headless';
import { DeviceSpec } from '../engine/keyboard-processor/utils/device-spec';

const FORM_FACTORS = ['phone', 'tablet'] as const;
/** The globe and hide keys never reach the keyboard's rules. */
const HOST_KEYS = new Set(['K_LOPT', 'K_ROPT']);
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/u;

function keysOf(key: ActiveKey): ActiveKeyBase[] {
  return [key, ...(key.sk ?? []), ...(key.multitap ?? []), ...Object.values(key.flick ?? {})];
}

/** The code points the keyboard in `source` types, in the forms it types them and in NFC. */
export function typableCodePoints(source: string, name: string): Set<number> {
  const found = new Set<number>();
  for (const formFactor of FORM_FACTORS) {
    const keyboard = HeadlessKeyboard.fromText(source, { device: new DeviceSpec('chrome', formFactor, 'android', true) }, name);
    try {
      const layout = keyboard.keyboard.layout(formFactor);
      for (const { id } of layout?.layer ?? []) {
        const layer = layout!.getLayer(id);
        for (const row of layer?.row ?? []) {
          for (const key of row.key.flatMap((k) => keysOf(k as ActiveKey))) {
            if (!key.id || HOST_KEYS.has(key.id)) continue;
            keyboard.setText('');
            keyboard.keyboardProcessor.layerId = id;
            const { text } = keyboard.press(keyboard.keyEvent(key));
            for (const char of [...text, ...text.normalize('NFC')]) {
              if (!CONTROL.test(char)) found.add(char.codePointAt(0)!);
            }
          }
        }
      }
    } finally {
      keyboard.dispose();
    }
  }
  return found;
}
