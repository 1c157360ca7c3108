// The mirror never drifts: whatever mix of host updates, keystrokes, suggestions and multitaps
// happens, the edits sent to the host turn the host's field into the mirrored text.
import { beforeEach, describe, expect, it } from 'vitest';
import { WebviewConfiguration } from '../../../app/webview/webview-configuration';
import { KeyEvent } from '../../keyboard-processor/keys/key-event';
import { Mock } from '../../keyboard-processor/text/mock';
import { qorEnableSupplementaryPlane } from '../../keyboard-processor/text/strings';
import { TextTransform } from '../../keyboard-processor/text/text-transform';
import type { Transcription } from '../../keyboard-processor/text/transcription';
import { DeviceSpec } from '../../keyboard-processor/utils/device-spec';
import { HostField, pick, randomInt, seededRandom } from '../configuration/host-field.fixture';
import { ContextHost } from './context-host';

beforeEach(() => {
  qorEnableSupplementaryPlane(true);
});

const ALPHABET = ['a', 'b', 'q', 'ʼ', 'ä', '\u{1D400}', '\u{1F600}', ' '];
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function output(store: Mock, dn: number, text: string): void {
  store.clearSelection();
  store.deleteCharsBeforeCaret(dn);
  store.insertTextBeforeCaret(text);
}

const show = (store: Mock) => `${JSON.stringify(store.text)}@${store.selStart}-${store.selEnd}`;

/** A host field, the page's mirror of it, and the operations either side performs on them. */
class Session {
  readonly random: () => number;
  readonly field = new HostField();
  readonly config = new WebviewConfiguration('file:///android_asset/', new DeviceSpec('native', 'phone', 'android', true));
  readonly host: ContextHost;
  readonly trace: string[] = [];
  private multitapBase?: Transcription;

  constructor(seed: number) {
    this.random = seededRandom(seed);
    this.config.initialize({
      oninserttext: (dl, text, dr) => {
        this.trace.push(`  -> insertText(${dl}, ${JSON.stringify(text)}, ${dr})`);
        this.field.insertText(dl, text, dr);
      },
    });
    this.host = new ContextHost(this.config.oninserttext);
  }

  text(max: number): string {
    return Array.from({ length: randomInt(this.random, max + 1) }, () => pick(this.random, ALPHABET)).join('');
  }

  /** The context manager's reset: the mirror is taken as what the host holds. */
  private resetContext(): void {
    this.host.resetContext();
    this.host.saveState();
    this.multitapBase = undefined;
  }

  hostText(): void {
    const text = this.text(6);
    this.field.text = text;
    this.field.selStart = this.field.selEnd = Array.from(text).length;
    this.trace.push(`hostText ${JSON.stringify(text)}`);
    this.updateQDText(text);
  }

  private updateQDText(text: string): void {
    if (text === '' || text !== this.host.getText()) {
      this.host.setText(text);
      this.resetContext();
    }
  }

  hostSelection(): void {
    const length = Array.from(this.field.text).length;
    const [s, e] = [randomInt(this.random, length + 1), randomInt(this.random, length + 1)].sort((x, y) => x - y);
    this.field.selStart = s;
    this.field.selEnd = e;
    this.trace.push(`hostSelection ${s} ${e}`);
    // The host sends its text along with a new selection.
    this.updateQDText(this.field.text);
    if (s !== this.host.selStart || e !== this.host.selEnd) {
      this.host.setSelection(s, e);
      this.resetContext();
    }
  }

  /** One key event; answers the key code the host must perform itself, or 0. */
  keystroke(hardware: boolean): number {
    const host = this.host;
    const kind = pick(this.random, ['type', 'replace', 'erase', 'none', 'deadkey', 'backspace', 'multitap', 'post'] as const);
    const event = new KeyEvent({ Lcode: kind === 'backspace' ? 8 : 65, kName: '', isSynthetic: !hardware });
    this.trace.push(`key ${kind}${hardware ? ' (hardware)' : ''}`);

    let base: Transcription | undefined;
    if (kind === 'multitap' && this.multitapBase) {
      base = this.multitapBase;
      host.restoreTo(base.preInput);
    }
    const emptyContext = host.getTextBeforeCaret() === '' && host.isSelectionEmpty();
    const preInput = Mock.from(host);
    let triggerKeyDefault = false;
    let transcribed = true;

    switch (kind) {
      case 'type':
      case 'post':
        output(host, 0, this.text(2));
        break;
      case 'replace':
        output(host, 1 + randomInt(this.random, 2), this.text(2));
        break;
      case 'erase':
        host.clearSelection();
        break;
      case 'none':
        // No rule fired: a hardware key goes back to the host.
        triggerKeyDefault = true;
        transcribed = !hardware;
        break;
      case 'deadkey':
        host.clearSelection();
        host.insertDeadkeyBeforeCaret(1);
        break;
      case 'backspace':
        if (emptyContext) triggerKeyDefault = true;
        else if (!host.isSelectionEmpty()) host.clearSelection();
        else host.deleteCharsBeforeCaret(1);
        break;
      case 'multitap':
        output(host, 0, this.text(1));
        // Now and then the step yields no behaviour, and nothing is reported.
        transcribed = this.random() < 0.8;
        break;
    }

    const transcription = host.buildTranscriptionFrom(preInput, event, false);
    if (kind === 'backspace' && emptyContext) transcription.transform.deleteLeft = 1;
    if (kind === 'post') output(host, 0, this.text(1));
    this.multitapBase = base ?? transcription;
    this.trace.push(`  from ${show(preInput)} to ${show(host)}, saved ${show(host.savedState)}${transcribed ? '' : ', not reported'}`);

    if (transcribed) host.updateHost(transcription);
    return hardware && triggerKeyDefault ? event.Lcode! : 0;
  }

  suggestion(): void {
    const transform = new TextTransform(this.text(3), randomInt(this.random, 4), randomInt(this.random, 2));
    this.trace.push(`apply ${JSON.stringify(transform)}`);
    this.host.apply(transform);
    // A multitap sequence is consecutive taps; it never spans a suggestion.
    this.multitapBase = undefined;
  }

  /** Text a keyboard script inserts outside any keystroke: the mirror only. */
  scriptInsert(): void {
    this.trace.push('scriptInsert');
    output(this.host, 0, this.text(1));
  }

  /** The host performs a key left to it. */
  dispatchKey(code: number): void {
    if (code !== 8) return;
    if (this.field.selStart !== this.field.selEnd) this.field.insertText(0, '');
    else if (this.field.selStart > 0) this.field.insertText(1, '');
  }

  /** The saved state is what the host shows; unreported changes of the mirror are not yet there. */
  expectInSync(): void {
    const saved = this.host.savedState;
    const where = this.trace.join('\n');
    expect(this.field.text, where).toBe(saved.getText());
    expect([this.field.selStart, this.field.selEnd], where).toEqual([saved.selStart, saved.selEnd]);
  }
}

describe('the context host mirror', () => {
  it.each([1, 2, 3, 42, 2024, 777777])('stays in sync with the host field (seed %i)', async (seed) => {
    const session = new Session(seed);
    for (let turn = 0; turn < 150; turn++) {
      const roll = session.random();
      if (roll < 0.1) {
        session.hostText();
      } else if (roll < 0.2) {
        session.hostSelection();
      } else if (roll < 0.4) {
        // A hardware keystroke is a turn of its own; its answer is handled after the edit is sent.
        const dispatch = session.keystroke(true);
        await settle();
        if (dispatch) session.dispatchKey(dispatch);
      } else {
        // Touch keys, suggestions and script insertions, several in one turn, sent merged.
        const steps = 1 + randomInt(session.random, 3);
        for (let i = 0; i < steps; i++) {
          const what = session.random();
          if (what < 0.75) session.keystroke(false);
          else if (what < 0.92) session.suggestion();
          else session.scriptInsert();
        }
      }
      await settle();
      session.expectInSync();
    }
    // Whatever is still unreported leaves with the next report.
    session.host.updateHost();
    await settle();
    session.expectInSync();
    expect(session.field.text).toBe(session.host.getText());
  });
});
