/*
 * Checks defaultFontSize branch by branch through the resulting CSS text, so the factor arithmetic
 * and the unit are tested together.
 */
import { describe, expect, it } from 'vitest';
import { DeviceSpec } from '../../engine/keyboard-processor/utils/device-spec';
import { defaultFontSize } from './font-size';

/**
 * Only the form factor and touch support vary, because defaultFontSize reads nothing else of the
 * device.
 */
const device = (formFactor: string, touchable: boolean) => new DeviceSpec('chrome', formFactor, 'android', touchable);

describe('defaultFontSize', () => {
  it.each([
    [device('phone', true), 200, true, '1.248em'],
    [device('phone', true), 200, false, '1.152em'],
    [device('tablet', true), 200, true, '2em'],
    [device('desktop', false), 200, true, '25px'],
    [device('phone', false), 160, true, '20px'],
  ])('%o at height %d (embedded %s) is %s', (spec, height, embedded, expected) => {
    // A phone without touch takes the height path: 160 / 8 gives 20px.
    expect(defaultFontSize(spec, height, embedded)?.styleString).toBe(expected);
  });

  it('gives nothing for a desktop without a height', () => {
    expect(defaultFontSize(device('desktop', false), undefined, false)).toBeUndefined();
  });
});
