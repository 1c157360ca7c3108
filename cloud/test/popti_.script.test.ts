/*
 * Runs the shared checks on `popti`, then confirms which letters are missing from the main keys of
 * its phone default layer; longpress keys are not looked at.
 */
import { describe, expect, it } from 'vitest';
import { popti } from './expected/popti_';
import { describeKeyboard } from './keyboard-suite';
import { keysOf } from './layout-notation';
import { scriptLayouts } from './script-checks';

describeKeyboard(popti);

describe('popti_-1.0.2 phone layout', () => {
  it('has no key of its own for q, d, f, z, g, c, v and b', () => {
    const own = keysOf(scriptLayouts(popti.script), 'phone', 'default').map((k) => k.id);
    expect(own.filter((id) => /^K_[QDFZGCVB]$/.test(id ?? ''))).toEqual([]);
  });
});
