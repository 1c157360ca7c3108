/*
 * Runs the shared keyboard checks on `mam`, then reads its phone layout as written, longpress keys
 * included, to see that the captions of the U_1E8 keys are single code points.
 */
import { describe, expect, it } from 'vitest';
import { mam } from './expected/mam';
import { describeKeyboard } from './keyboard-suite';
import { placedKeys } from './layout-notation';
import { scriptLayouts } from './script-checks';

describeKeyboard(mam);

describe('mam-1.0 phone layout', () => {
  it('writes ẍ and Ẍ as single code points', () => {
    const captions = placedKeys({ phone: scriptLayouts(mam.script).phone! }).filter((k) => k.key.id?.startsWith('U_1E8'));
    expect(captions.map((k) => [k.key.id, k.key.text])).toEqual([
      ['U_1E8D', '\u1E8D'],
      ['U_1E8C', '\u1E8C'],
      ['U_1E8C', '\u1E8C'],
    ]);
  });
});
