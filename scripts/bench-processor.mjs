// Measurements of the keyboard processor: one touch keystroke through
// `InputProcessor.processKeyEvent`, on a shipped keyboard's phone layout.
import { join } from 'node:path';

const HEADLESS = 'engine/keyboard-processor/processing/headless.ts';
const KEYBOARD = 'cloud/kaqchikel-1.0.1.js';

/** Letters typed in turn; the store is emptied (untimed) before it grows long. */
const WORD = ['K_K', 'K_A', 'K_Q', 'T_CH', 'K_I', 'K_K', 'K_E', 'K_L', 'K_SPACE'];
const MAX_TEXT = 200;

/** A touch on the key: it and its nine nearest keys of the layer, nearest most likely. */
const WEIGHTS = [0.55, 0.12, 0.09, 0.07, 0.05, 0.04, 0.03, 0.02, 0.02, 0.01];
function nearestKeys(keyboard, keyId, layerId) {
  const layer = keyboard.layout.getLayer(layerId);
  const placed = layer.row.flatMap((row) =>
    row.key.filter((key) => !key.isPadding).map((key) => ({ id: key.id, x: key.proportionalX, y: row.proportionalY })),
  );
  const pressed = placed.find((key) => key.id === keyId);
  return placed
    .map((key) => ({ id: key.id, d: (key.x - pressed.x) ** 2 + (key.y - pressed.y) ** 2 }))
    .sort((a, b) => a.d - b.d)
    .slice(0, WEIGHTS.length)
    .map((key, i) => [key.id, WEIGHTS[i]]);
}

/** A keystroke measurement: `prepare` answers the function to time, called once per sample. */
async function touchKeystroke(modules, root, { corrections }) {
  const { HeadlessKeyboard } = modules[HEADLESS];
  const keyboard = await HeadlessKeyboard.fromFile(join(root, KEYBOARD), { corrections });
  const distributions = new Map(WORD.map((keyId) => [keyId, nearestKeys(keyboard, keyId, 'default')]));
  let next = 0;
  return {
    // Untimed: what the on-screen keyboard does before it hands the event over.
    before() {
      if (keyboard.text.length > MAX_TEXT) keyboard.setText('');
      const keyId = WORD[next++ % WORD.length];
      return keyboard.keyEvent(keyId, corrections ? { layer: 'default', distribution: distributions.get(keyId) } : {});
    },
    run(event) {
      keyboard.inputProcessor.processKeyEvent(event, keyboard.store);
    },
    dispose() {
      keyboard.dispose();
    },
  };
}

export const area = 'processor';

export const entries = [HEADLESS];

export const measurements = [
  {
    name: 'processKeyEvent, touch keystroke (kaqchikel, phone)',
    prepare: (modules, root) => touchKeystroke(modules, root, { corrections: false }),
  },
  {
    name: 'processKeyEvent, touch keystroke with a 10-key distribution (kaqchikel, phone)',
    prepare: (modules, root) => touchKeystroke(modules, root, { corrections: true }),
  },
];
