/*
 * Runs the shared checks on this keyboard, then looks at how its script begins and compares it
 * with Mam, both in the expected rules and in what the two scripts really type.
 */
import { describe, expect, it } from 'vitest';
import { mam } from './expected/mam';
import { mobile_awakateko } from './expected/mobile_awakateko';
import { describeKeyboard } from './keyboard-suite';
import { readKeyboardScript, runRules, touchOnlyKeyEvent, withKeyboard } from './keyboard-session';

describeKeyboard(mobile_awakateko);

describe('mobile_awakateko-1.1.6 script frame', () => {
  it('registers before its constructor is defined', () => {
    expect(readKeyboardScript(mobile_awakateko.script).startsWith('OndrelWeb.KR(new Keyboard_mobile_awakateko());')).toBe(true);
  });
});

describe('mobile_awakateko-1.1.6 against Mam', () => {
  it('has the Mam dictionary and rules', () => {
    // `unreached` is left out because it describes which names the layouts use, not what the rules
    // type.
    expect(mobile_awakateko.rules.map(({ unreached: _, ...r }) => r)).toEqual(mam.rules.map(({ unreached: _, ...r }) => r));
  });

  it('types what Mam types for every key code, without modifier, with Shift and with Ctrl', () => {
    // Covers codes 0 to 319 with three modifier values each, one text per code, so a difference
    // shows its code and modifiers.
    const typeAll = (script: string): string[] =>
      withKeyboard(script, 'phone', (keyboard) =>
        Array.from({ length: 320 }, (_, code) =>
          [0, 0x10, 0x20]
            .map((modifiers) => {
              const event = touchOnlyKeyEvent(keyboard, code, '', false);
              event.Lmodifiers = modifiers;
              return `${code}/${modifiers}: ${JSON.stringify(runRules(keyboard, event))}`;
            })
            .join(' '),
        ),
      );
    expect(typeAll(mobile_awakateko.script)).toEqual(typeAll(mam.script));
  });
});
