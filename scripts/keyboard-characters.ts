// The characters a compiled keyboard can type on its touch layouts: every key, longpress,
// flick and multitap key of every layer, tapped through the input processor on its layer.
// The shipped keyboards' rules match the key alone, never the text before it, so one tap of
// each key on an empty field shows all that the keyboard types. Used by the model build and
// by the benchmarks, which type words with the keys that make them.
import type { ActiveKey, ActiveKeyBase } from '../engine/keyboard-processor/layouts/active-key';
import { HeadlessKeyboard } from '../engine/keyboard-processor/processing/headless';
import { DeviceSpec } from '../engine/keyboard-processor/utils/device-spec';

const FORM_FACTORS = ['phone', 'tablet'] as const;
/** The globe and hide keys never reach the keyboard's rules. */
const HOST_KEYS = new Set(['K_LOPT', 'K_ROPT']);
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/u;

/** How a key of a row is reached: tapped, or chosen from the row key's longpress popup, flicked or multitapped. */
export type KeyGesture = 'tap' | 'longpress' | 'flick' | 'multitap';

/** Where a key stands in a layout, and the text one press of it types on an empty field. */
export interface KeyOutput {
  layer: string;
  row: number;
  /** The row key's index in its row. */
  index: number;
  gesture: KeyGesture;
  /** The position in the row key's list of that gesture (longpress keys, multitap keys); -1 for a tap. */
  sub: number;
  /** The flick direction, for a flick. */
  direction?: string;
  id: string;
  /** The next layer the key names, if any. */
  nextlayer?: string;
  text: string;
}

function keysOf(key: ActiveKey): [ActiveKeyBase, KeyGesture, number, string?][] {
  return [
    [key, 'tap', -1],
    ...(key.sk ?? []).map((subkey, i): [ActiveKeyBase, KeyGesture, number] => [subkey, 'longpress', i]),
    ...(key.multitap ?? []).map((subkey, i): [ActiveKeyBase, KeyGesture, number] => [subkey, 'multitap', i]),
    ...Object.entries(key.flick ?? {}).map(([direction, subkey]): [ActiveKeyBase, KeyGesture, number, string] => [
      subkey as ActiveKeyBase,
      'flick',
      -1,
      direction,
    ]),
  ];
}

/** What every key of the keyboard in `source` types on the layout of `formFactor`, layer by layer. */
export function keyOutputs(source: string, name: string, formFactor: 'phone' | 'tablet'): KeyOutput[] {
  const outputs: KeyOutput[] = [];
  const keyboard = HeadlessKeyboard.fromText(source, { device: new DeviceSpec('chrome', formFactor, 'android', true) }, name);
  try {
    const layout = keyboard.keyboard.layout(formFactor);
    for (const { id: layerId } of layout?.layer ?? []) {
      const layer = layout!.getLayer(layerId);
      layer?.row.forEach((row, rowIndex) => {
        row.key.forEach((rowKey, index) => {
          for (const [key, gesture, sub, direction] of keysOf(rowKey as ActiveKey)) {
            if (!key.id || HOST_KEYS.has(key.id)) continue;
            keyboard.setText('');
            keyboard.keyboardProcessor.layerId = layerId;
            const { text } = keyboard.press(keyboard.keyEvent(key));
            outputs.push({ layer: layerId, row: rowIndex, index, gesture, sub, direction, id: key.id, nextlayer: key.nextlayer, text });
          }
        });
      });
    }
  } finally {
    keyboard.dispose();
  }
  return outputs;
}

/** The code points the keyboard in `source` types, in the forms it types them and in NFC. */
export function typableCodePoints(source: string, name: string): Set<number> {
  const found = new Set<number>();
  for (const formFactor of FORM_FACTORS) {
    for (const { text } of keyOutputs(source, name, formFactor)) {
      for (const char of [...text, ...text.normalize('NFC')]) {
        if (!CONTROL.test(char)) found.add(char.codePointAt(0)!);
      }
    }
  }
  return found;
}
