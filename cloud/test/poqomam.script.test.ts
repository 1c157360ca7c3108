/*
 * Runs the shared checks on `poqomam`, then confirms which letters are missing from the main keys
 * of its phone default layer; longpress keys are not looked at.
 */
import { describe, expect, it } from 'vitest';
import { poqomam } from './expected/poqomam';
import { describeKeyboard } from './keyboard-suite';
import { keysOf } from './layout-notation';
import { scriptLayouts } from './script-checks';

describeKeyboard(poqomam);

describe('poqomam-1.0.1 phone layout', () => {
  it('has no key of its own for d, f, z, g, c, v and b', () => {
    const own = keysOf(scriptLayouts(poqomam.script), 'phone', 'default').map((k) => k.id);
    expect(own.filter((id) => /^K_[DFZGCVB]$/.test(id ?? ''))).toEqual([]);
  });
});
