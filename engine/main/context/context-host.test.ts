/*
 * Runs edits on a ContextHost and checks which edits it passes to its text output and which state
 * it keeps saved. A simulated keystroke copies the store, lets a rule callback change it, builds a
 * transcription from the copy and hands that to updateHost. Reports are collected as triples of
 * left deletions, inserted text and right deletions. The later groups hold on to the answer
 * callback, so a test decides when the host takes or refuses what was reported.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyEvent } from '../../keyboard-processor/keys/key-event';
import { Mock } from '../../keyboard-processor/text/mock';
import { qorEnableSupplementaryPlane } from '../../keyboard-processor/text/strings';
import { TextTransform } from '../../keyboard-processor/text/text-transform';
import type { Transcription } from '../../keyboard-processor/text/transcription';
import { ContextHost } from './context-host';

beforeEach(() => {
  // The engine switches to code points during init.
  qorEnableSupplementaryPlane(true);
});

/**
 * Leaves isSynthetic out; updateHost checks deletions strictly only for a keystroke whose
 * isSynthetic is exactly false, as in hardwareKey.
 */
const touchKey = () => new KeyEvent({ Lcode: 65, kName: 'K_A' });
const hardwareKey = (Lcode = 65) => new KeyEvent({ Lcode, vkCode: Lcode, kName: '', isSynthetic: false });

/** What rule output does: the selection goes, `dn` code points before the caret go, `text` comes in. */
function output(store: Mock, dn: number, text: string): void {
  store.clearSelection();
  store.deleteCharsBeforeCaret(dn);
  store.insertTextBeforeCaret(text);
}

/** One keystroke as the engine runs it: the rules edit the store, and the transcription is reported. */
function keystroke(host: ContextHost, rules: (store: ContextHost) => void, event = touchKey()): Transcription {
  // The copy must precede the rules: updateHost considers the transcription's own transform only
  // if this copy matches the saved state in text and selection.
  const preInput = Mock.from(host);
  rules(host);
  const transcription = host.buildTranscriptionFrom(preInput, event, false);
  host.updateHost(transcription);
  return transcription;
}

function hostWith(text: string, selStart?: number, selEnd?: number) {
  const calls: unknown[][] = [];
  // The edit's three counts; the fourth argument takes the host's answer.
  const host = new ContextHost((deleteLeft, insert, deleteRight) => calls.push([deleteLeft, insert, deleteRight]));
  host.setText(text);
  // Compared with undefined because 0 is a valid selection start.
  if (selStart !== undefined) {
    host.setSelection(selStart, selEnd);
    // setText saved a caret at the end of the text, so the new selection has to be saved too, or
    // the host would count as still holding the old one.
    host.saveState();
  }
  return { host, calls };
}

describe('ContextHost state', () => {
  it('starts empty with the caret at 0 and that state saved', () => {
    const host = new ContextHost();
    expect([host.text, host.selStart, host.selEnd]).toEqual(['', 0, 0]);
    expect(host.savedState).toBeInstanceOf(Mock);
    expect(host.savedState.isEqual(Mock.from(host))).toBe(true);
  });

  it('setText puts the caret after the last code point and reports nothing', () => {
    // The middle character takes two UTF-16 units but is one code point, so the caret lands on 3,
    // not 4.
    const { host, calls } = hostWith('a\u{1D400}b');
    expect([host.selStart, host.selEnd]).toEqual([3, 3]);
    expect(host.savedState.text).toBe('a\u{1D400}b');
    host.updateHost();
    expect(calls).toEqual([]);
  });

  it('without a text output only saves the state', () => {
    const host = new ContextHost();
    keystroke(host, (s) => output(s, 0, 'a'));
    expect(host.savedState.text).toBe('a');
  });
});

describe('ContextHost reports', () => {
  it('reports nothing for a keystroke that leaves the text unchanged, and saves the state anew', () => {
    const { host, calls } = hostWith('ab');
    const before = host.savedState;
    // A deadkey leaves the text alone, so the edit is empty and the output is not called, yet
    // updateHost still replaces the saved copy, which now carries the deadkey.
    keystroke(host, (s) => s.insertDeadkeyBeforeCaret(1));
    expect(calls).toEqual([]);
    expect(host.savedState).not.toBe(before);
    expect(host.savedState.deadkeys().count()).toBe(1);
  });

  it('sends only the typed letter over a selection; the host replaces its own selection', () => {
    const { host, calls } = hostWith('abc', 1, 2);
    keystroke(host, (s) => output(s, 0, 'x'));
    expect(calls).toEqual([[0, 'x', 0]]);
  });

  it('sends an empty edit for a rule that only deletes the selection', () => {
    const { host, calls } = hostWith('abc', 1, 2);
    // All three counts are zero here; the transform's erasedSelection flag is what makes
    // updateHost report it. Without the call the host would keep the "b" that the mirror dropped.
    keystroke(host, (s) => s.clearSelection());
    expect(calls).toEqual([[0, '', 0]]);
  });

  it('replaces the selection with a line feed, as the host does, or the two would drift apart', () => {
    const { host, calls } = hostWith('abcd', 1, 3);
    keystroke(host, (s) => s.handleNewlineAtCaret());
    expect(calls).toEqual([[0, '\n', 0]]);
    expect([host.text, host.selStart, host.selEnd]).toEqual(['a\nd', 2, 2]);
  });

  it('sends a multitap step as one replacement computed from what the host shows', () => {
    const { host, calls } = hostWith('x');
    const first = keystroke(host, (s) => output(s, 0, 'a'));
    // The next tap starts again from the text before the first one.
    keystroke(host, (s) => {
      // The store goes from "xa" back to "x" while the saved state stays "xa", so the step comes
      // out as one deletion plus "b".
      s.restoreTo(first.preInput);
      output(s, 0, 'b');
    });
    expect(calls).toEqual([
      [0, 'a', 0],
      [1, 'b', 0],
    ]);
    expect(host.text).toBe('xb');
  });

  it('after setText reports only the keystroke', () => {
    const { host, calls } = hostWith('');
    host.setText('hello');
    keystroke(host, (s) => output(s, 0, '!'));
    expect(calls).toEqual([[0, '!', 0]]);
  });

  it('counts code points', () => {
    const { host, calls } = hostWith('a\u{1D400}');
    keystroke(host, (s) => output(s, 1, '\u{1F600}'));
    expect(calls).toEqual([[1, '\u{1F600}', 0]]);
  });

  it('uses the transcription\'s own transform when it starts from the saved state', () => {
    const { host, calls } = hostWith('ab');
    const preInput = Mock.from(host);
    // "ab" becomes "abc" by deleting "b" and inserting "bc". The shortest difference would be just
    // "c", which is how the assertion tells the two sources of the edit apart.
    output(host, 1, 'bc');
    const transcription = host.buildTranscriptionFrom(preInput, touchKey(), false);
    // An edit that re-types a character it deleted: sent as it is, not as the shortest difference.
    transcription.transform = new TextTransform('bc', 1, 0);
    host.updateHost(transcription);
    expect(calls).toEqual([[1, 'bc', 0]]);
  });

  it('apply reports the difference from the saved state', () => {
    const { host, calls } = hostWith('hel');
    // apply passes no transcription, so the edit is computed from the saved "hel": the three
    // deleted and retyped characters drop out and only "lo " remains.
    host.apply(new TextTransform('hello ', 3, 0));
    expect(host.text).toBe('hello ');
    expect(calls).toEqual([[0, 'lo ', 0]]);
  });

  it('reports a change made after the transcription was built together with it', () => {
    const { host, calls } = hostWith('x');
    const preInput = Mock.from(host);
    output(host, 0, 'a');
    const transcription = host.buildTranscriptionFrom(preInput, touchKey(), false);
    // Post-keystroke rules still write after the keystroke's own transcription.
    output(host, 0, 'b');
    host.updateHost(transcription);
    expect(calls).toEqual([[0, 'ab', 0]]);
  });

  it('reports an insertion made between keystrokes with the next edit', () => {
    const { host, calls } = hostWith('x');
    // Nothing calls updateHost here, so the saved state stays "x". The next keystroke starts from
    // "xK", which does not match it, and its own transform is passed over.
    output(host, 0, 'K');
    keystroke(host, (s) => output(s, 0, 'a'));
    expect(calls).toEqual([[0, 'Ka', 0]]);
  });
});

describe('ContextHost.restoreTo', () => {
  it('saves the state the host shows before restoring', () => {
    const { host } = hostWith('abc');
    host.restoreTo(new Mock('a', 1));
    expect(host.text).toBe('a');
    expect(host.savedState.text).toBe('abc');
  });

  it('keeps the saved state through a second restore before any report', () => {
    const { host, calls } = hostWith('x');
    const first = keystroke(host, (s) => output(s, 0, 'a'));
    // A multitap step that produced nothing, so nothing was reported, then another step.
    host.restoreTo(first.preInput);
    keystroke(host, (s) => {
      s.restoreTo(first.preInput);
      output(s, 0, 'c');
    });
    expect(calls).toEqual([
      [0, 'a', 0],
      [1, 'c', 0],
    ]);
  });

  it('keeps the saved state when an unreported insertion precedes a multitap step', () => {
    const { host, calls } = hostWith('x');
    const first = keystroke(host, (s) => output(s, 0, 'a'));
    output(host, 0, 'K');
    // The keystroke starts from "xaK", so its own transform would delete two characters, one of
    // which the host never received.
    keystroke(host, (s) => {
      s.restoreTo(first.preInput);
      output(s, 0, 'b');
    });
    // The host shows "xa": one deletion, never two.
    expect(calls).toEqual([
      [0, 'a', 0],
      [1, 'b', 0],
    ]);
  });
});

describe('ContextHost and the empty-context backspace', () => {
  /** A backspace no rule took on an empty context: one deletion reported although the store did not change. */
  function emptyContextBackspace(host: ContextHost, event: KeyEvent): void {
    const preInput = Mock.from(host);
    const transcription = host.buildTranscriptionFrom(preInput, event, false);
    // Set by hand after the transcription is built. Replaying it on an empty store changes
    // nothing, so it matches for a touch key; the strict check rejects it for a hardware key, as 1
    // exceeds the 0 code points before the caret.
    transcription.transform.deleteLeft = 1;
    host.updateHost(transcription);
  }

  it('passes the deletion on for a touch key: the host performs nothing else', () => {
    const { host, calls } = hostWith('');
    emptyContextBackspace(host, new KeyEvent({ Lcode: 8, kName: 'K_BKSP' }));
    expect(calls).toEqual([[1, '', 0]]);
  });

  it('reports nothing for a hardware key: the host performs the backspace itself', () => {
    const { host, calls } = hostWith('');
    emptyContextBackspace(host, hardwareKey(8));
    expect(calls).toEqual([]);
  });

  it('still reports what a hardware key really changed', () => {
    const { host, calls } = hostWith('ab');
    // One code point is deleted and the saved state has one to give, so the strict check passes.
    keystroke(host, (s) => output(s, 1, ''), hardwareKey(8));
    expect(calls).toEqual([[1, '', 0]]);
  });
});

describe("ContextHost and the host's answer", () => {
  /** A mirror of "ab" whose reports wait for an answer: `answer` gives it to all of them. */
  function answering() {
    let pending: ((taken: boolean) => void) | undefined;
    // Each report hands over the same callback, so keeping the latest one is enough to answer all
    // outstanding edits.
    const host = new ContextHost((_dl, _insert, _dr, answered) => (pending = answered));
    host.setText('ab');
    const rollbacks = vi.fn();
    host.onrollback = rollbacks;
    const answer = (taken: boolean) => pending?.(taken);
    const state = () => [host.text, host.selStart, host.selEnd, host.savedState.text];
    return { host, answer, rollbacks, state };
  }

  it('goes back to the state before the first refused edit, deadkeys included, and says so', () => {
    const { host, answer, rollbacks, state } = answering();
    host.insertDeadkeyBeforeCaret(7);
    // Puts the deadkey into the saved copy; a rollback restores that copy and would otherwise lose
    // it.
    host.saveState();
    keystroke(host, (s) => output(s, 0, 'x'));
    keystroke(host, (s) => output(s, 1, '\u1E8D'));
    answer(false);
    expect(state()).toEqual(['ab', 2, 2, 'ab']);
    expect(host.hasDeadkeyMatch(0, 7)).toBe(true);
    expect(rollbacks).toHaveBeenCalledTimes(1);
    // The next keystroke is reported from there.
    const calls: unknown[] = [];
    host.oninserttext = (...args) => calls.push(args.slice(0, 3));
    keystroke(host, (s) => output(s, 0, 'q'));
    expect(calls).toEqual([[0, 'q', 0]]);
  });

  it.each([
    ['keeps edits the host took; a later refusal undoes only what came after them', true, ['abx', 3, 3, 'abx']],
    ["keeps the host's own text sent after the refused edit", false, ['new', 3, 3, 'new']],
  ])('%s', (_name, takenFirst, afterRefusal) => {
    const { host, answer, rollbacks, state } = answering();
    keystroke(host, (s) => output(s, 0, 'x'));
    if (takenFirst) {
      // Closes the first edit, so the state kept for the next rollback is "abx" rather than "ab".
      answer(true);
      keystroke(host, (s) => output(s, 0, 'y'));
    } else {
      // setText drops the open edit, so the refusal below finds nothing to undo and onrollback
      // stays silent.
      host.setText('new');
    }
    answer(false);
    expect(state()).toEqual(afterRefusal);
    expect(rollbacks).toHaveBeenCalledTimes(takenFirst ? 1 : 0);
  });
});

describe('ContextHost with the text output missing at construction', () => {
  it('reports once an output is set', () => {
    const host = new ContextHost();
    const out = vi.fn();
    // The handler is looked up at each report, so one assigned after construction takes effect.
    host.oninserttext = out;
    keystroke(host, (s) => output(s, 0, 'q'));
    expect(out).toHaveBeenCalledWith(0, 'q', 0, expect.any(Function));
  });
});

describe("ContextHost and the host's late selection reports", () => {
  /** A mirror of "ab" whose edits the host answers one turn at a time. */
  function typing() {
    let pending: ((taken: boolean) => void) | undefined;
    const host = new ContextHost((_dl, _insert, _dr, answered) => (pending = answered));
    host.setText('ab');
    const type = (text: string) => keystroke(host, (s) => output(s, 0, text));
    const answer = (taken = true) => pending?.(taken);
    // The reports are fed in the given order, each as a collapsed selection; an earlier one can
    // change how a later one is classed.
    const reports = (...carets: number[]) => carets.map((caret) => host.hostSelectionReport(caret, caret));
    return { host, type, answer, reports };
  }

  it('expects one report per answered turn, at the caret the turn ended on', () => {
    const { type, answer, reports } = typing();
    type('x');
    type('y');
    // Answers x and y together, and only the last reported caret, 4, becomes expected. The answer
    // for z adds 5, so a report of 4 is belated while 5 is still to come.
    answer();
    type('z');
    answer();
    // The host never saw the caret after x alone.
    expect(reports(4, 5)).toEqual(['belated', 'confirmed']);
    type('q');
    answer();
    expect(reports(3)).toEqual(['change']);
  });

  it('expects nothing of edits the host refused', () => {
    const { type, answer, reports } = typing();
    type('x');
    answer();
    type('y');
    // A refused edit adds no expected selection, so 3, the caret after x, is the newest one and is
    // confirmed.
    answer(false);
    expect(reports(3)).toEqual(['confirmed']);
  });

  it.each([
    ['its own text', (host: ContextHost) => host.setText('abxy')],
    ['its text, unchanged', (host: ContextHost) => host.hostTextReported()],
  ])('takes every selection as it comes once the host sent %s', (_name, send) => {
    const { host, type, answer, reports } = typing();
    type('x');
    answer();
    type('y');
    answer();
    // Carets 3 and 4 are both expected at this point. Sending the text clears them, so 3 counts as
    // a change instead of a belated report.
    send(host);
    expect(reports(3)).toEqual(['change']);
  });
});
