/*
 * Runs the common suite on one keyboard, then searches its phone layout for two key ids.
 */
import { describe, expect, it } from 'vitest';
import { kaqchikel } from './expected/kaqchikel';
import { describeKeyboard } from './keyboard-suite';
import { placedKeys } from './layout-notation';
import { scriptLayouts } from './script-checks';

describeKeyboard(kaqchikel);

describe('kaqchikel-1.0.1 phone layout', () => {
  it('has no key for h', () => {
    const phone = placedKeys({ phone: scriptLayouts(kaqchikel.script).phone! });
    // The anchors let T_CH through; a key without id becomes empty text, which cannot match.
    expect(phone.filter((k) => /^(K_H|T_H_CAPS)$/i.test(k.key.id ?? ''))).toEqual([]);
  });
});
