// The suggestion lists the thread answers for a fixed session of typing on a seeded word list of a
// few thousand forms: noisy key distributions, capitals typed and asked for by the layer, several
// words of context, backspaces, text after the caret, an acceptance and its reversion. The lists
// are pinned, so that work on the speed of the thread cannot change what it answers. The time
// budget is lifted (test mode): without it the answers would depend on the machine.
import { describe, expect, it } from 'vitest';
import type { Suggestion } from '../../../keyboard-processor/text/suggestion';
import type { Context, ModelSource, Reversion, ThreadMessage } from '../../protocol/messages';
import { seededRandom } from '../../../main/configuration/host-field.fixture';
import { buildTrieData, modelScript } from '../models';
import { ROVodevWorker } from './rovodev-worker';

const ONSETS = ['b', "b'", 'ch', "ch'", 'j', 'k', "k'", 'l', 'm', 'n', 'p', 'q', "q'", 'r', 's', 't', "t'", 'tz', 'w', 'x', 'y'];
const VOWELS = ['a', 'a', 'e', 'i', 'i', 'o', 'u', 'ä', 'ö', 'ü'];
const CODAS = ['', '', 'j', 'k', 'l', 'm', 'n', 'q', 's', 't', 'x', "'"];

/** Distinct forms, heaviest first; a few are names with a capital. */
function wordList(count: number, rand: () => number): { content: string; weight: number }[] {
  const pick = <T,>(list: readonly T[]) => list[Math.floor(rand() * list.length)];
  const forms = new Set<string>();
  while (forms.size < count) {
    let word = '';
    const syllables = 1 + Math.floor(rand() * rand() * 4);
    for (let i = 0; i < syllables; i++) word += pick(ONSETS) + pick(VOWELS) + (i === syllables - 1 ? pick(CODAS) : '');
    forms.add(rand() < 0.04 ? word[0].toUpperCase() + word.slice(1) : word);
  }
  return [...forms].map((content, rank) => ({ content, weight: Math.max(1, Math.round(200000 / (rank + 1) ** 1.05)) }));
}

/** Neighbours on a phone's letter rows; a touch may be read as any of them. */
const ROWS = ['qwertyuiop', "asdfghjkl'", 'zxcvbnmä'];
function neighbours(char: string): string[] {
  const lower = char.toLowerCase();
  const r = ROWS.findIndex((row) => row.includes(lower));
  if (r < 0) return [];
  const k = ROWS[r].indexOf(lower);
  const near = [ROWS[r][k - 1], ROWS[r][k + 1], ROWS[r - 1]?.[k], ROWS[r - 1]?.[k + 1], ROWS[r + 1]?.[k - 1], ROWS[r + 1]?.[k]];
  const upper = lower !== char;
  return near.filter((c): c is string => !!c).map((c) => (upper ? c.toUpperCase() : c));
}

type Keystroke = { alternates: { insert: string; deleteLeft: number; p: number }[]; layer?: string };

/** One noisy touch meant for `char`: now and then a neighbour wins. */
function touch(char: string, rand: () => number, layer?: string): Keystroke {
  const near = neighbours(char);
  if (char === ' ' || near.length === 0) {
    // The space bar and keys off the letter rows: no alternatives, or one unlikely letter.
    const alternates = [{ insert: char, deleteLeft: 0, p: char === ' ' ? 0.93 : 1 }];
    if (char === ' ') alternates.push({ insert: 'b', deleteLeft: 0, p: 0.07 });
    return { alternates, layer };
  }
  const chosen = near.sort(() => rand() - 0.5).slice(0, 1 + Math.floor(rand() * 4));
  const weights = [1.5 + rand() * 6, ...chosen.map(() => rand())];
  const total = weights.reduce((a, b) => a + b, 0);
  const alternates = [char, ...chosen].map((insert, i) => ({ insert, deleteLeft: 0, p: weights[i] / total }));
  alternates.sort((a, b) => b.p - a.p);
  // A clear miss: the neighbour was hit.
  if (rand() < 0.12) [alternates[0].insert, alternates[1].insert] = [alternates[1].insert, alternates[0].insert];
  return { alternates, layer };
}

const BACKSPACE: Keystroke = { alternates: [{ insert: '', deleteLeft: 1, p: 1 }] };

function typed(text: string, rand: () => number, layer?: (index: number) => string | undefined): Keystroke[] {
  return [...text].map((char, i) => touch(char, rand, layer?.(i)));
}

const CAPABILITIES = { maxLeftContextCodePoints: 64, maxRightContextCodePoints: 64 };

/** One suggestion on one line: what it shows, what it does and how it ranks. */
function line(s: Suggestion): string {
  const flags = [s.tag, s.autoAccept && 'auto', s.matchesModel && 'model'].filter(Boolean).join(' ');
  const t = s.transform;
  const edit = `+${JSON.stringify(t.insert)} -${t.deleteLeft}` + (t.deleteRight ? ` >${t.deleteRight}` : '');
  const p = (n: unknown) => (typeof n === 'number' ? n.toPrecision(10) : '-');
  return `${s.displayAs} | ${edit} | p ${p(s.p)} lex ${p(s['lexical-p'])} cor ${p(s['correction-p'])} | id ${s.id} t ${s.transformId}${flags ? ' | ' + flags : ''}`;
}

class Session {
  readonly posted: ThreadMessage[] = [];
  readonly loop = new ROVodevWorker({ postMessage: (record) => this.posted.push(record as ThreadMessage) });
  readonly log: string[] = [];
  left = '';
  right = '';
  private token = 0;

  constructor(source: ModelSource) {
    this.send({ message: 'config', capabilities: CAPABILITIES, testMode: true });
    this.send({ message: 'load', source });
  }

  send(data: Record<string, unknown>): void {
    this.loop.onMessage({ data });
  }

  context(layer?: string): Context {
    return {
      left: [...this.left].slice(-64).join(''),
      startOfBuffer: [...this.left].length <= 64,
      right: this.right,
      endOfBuffer: true,
      casingForm: layer === 'shift' ? 'initial' : layer === 'caps' ? 'upper' : null,
    };
  }

  private async answer<K extends ThreadMessage['message']>(kind: K, token: number) {
    for (;;) {
      const reply = this.posted.find((m) => m.message === kind && 'token' in m && m.token === token);
      if (reply) return reply as Extract<ThreadMessage, { message: K }>;
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }

  /** Sends the keystroke, records the answer and applies the likeliest edit to the text. */
  async key({ alternates, layer }: Keystroke): Promise<Suggestion[]> {
    const id = ++this.token;
    const transform = alternates.map(({ p, ...sample }) => ({ sample: { ...sample, id }, p }));
    const context = this.context(layer);
    this.send({ message: 'predict', token: id, transform, context });
    const { suggestions } = await this.answer('suggestions', id);
    const { insert, deleteLeft } = alternates[0];
    this.left = [...this.left].slice(0, Math.max(0, [...this.left].length - deleteLeft)).join('') + insert;
    this.log.push(`${JSON.stringify(context.left)} ${JSON.stringify(alternates.map((a) => `${a.insert}/${a.deleteLeft}:${a.p.toFixed(3)}`))}`);
    this.log.push(...suggestions.map((s) => '  ' + line(s)));
    return suggestions;
  }

  async keys(strokes: Keystroke[]): Promise<Suggestion[]> {
    let last: Suggestion[] = [];
    for (const stroke of strokes) last = await this.key(stroke);
    return last;
  }

  reset(left: string, right = ''): void {
    this.left = left;
    this.right = right;
    this.send({ message: 'reset-context', context: this.context() });
    this.log.push(`reset ${JSON.stringify(left)} | ${JSON.stringify(right)}`);
  }

  /** Accepts a suggestion made for the keystroke just typed, as the page does, then reverts it. */
  async acceptAndRevert(suggestion: Suggestion, before: Context, keystroke: { insert: string; deleteLeft: number; id: number }) {
    const acceptToken = ++this.token;
    this.send({ message: 'accept', token: acceptToken, suggestion, context: before, postTransform: keystroke });
    const { reversion } = await this.answer('postaccept', acceptToken);
    this.log.push(`accept ${line(suggestion)} -> ${line(reversion)}`);
    const revertToken = ++this.token;
    const pageForm: Reversion = { ...reversion, transform: keystroke, transformId: -keystroke.id };
    this.send({ message: 'revert', token: revertToken, reversion: pageForm, context: { ...before, casingForm: null } });
    const { suggestions } = await this.answer('postrevert', revertToken);
    this.log.push('revert', ...suggestions.map((s) => '  ' + line(s)));
  }
}

describe('the suggestions answered for a fixed typing session', () => {
  it('stay as pinned', async () => {
    const rand = seededRandom(20241);
    const words = wordList(3000, rand);
    const source: ModelSource = { type: 'raw', code: modelScript(buildTrieData(words), '{ languageUsesCasing: true }') };
    const session = new Session(source);
    expect(session.posted[0]?.message).toBe('ready');
    const word = (rank: number) => words[rank].content;

    // Several words of text, each ended by a space, with a miss now and then.
    await session.keys(typed(`${word(0)} ${word(3)} ${word(17)} ${word(120)} ${word(1)} `, rand));
    // A word the list lacks, then a miss taken back and typed again.
    await session.keys(typed('qalbüt ', rand));
    await session.keys([...typed(word(42).slice(0, 2), rand), touch('x', rand), BACKSPACE, ...typed(word(42).slice(2), rand)]);

    // Capitals: a word started on the shift layer, one typed on the caps layer, one typed in capitals.
    await session.keys(typed(` ${word(5)}`, rand, (i) => (i === 1 ? 'shift' : undefined)));
    await session.keys(typed(` ${word(8).toUpperCase()}`, rand, (i) => (i > 0 ? 'caps' : undefined)));
    await session.keys(typed(` ${word(2)[0].toUpperCase()}${word(2).slice(1, 3)}`, rand));

    // A context the thread has not seen: long, and then with text after the caret.
    session.reset(`${word(10)} ${word(11)} ${word(12)} ${word(13)} ${word(14)} ${word(15)} ${word(16)} ${word(18)} ${word(19)} `);
    await session.keys(typed(word(250).slice(0, 4), rand));
    session.reset(`${word(30)} ${word(7).slice(0, 2)}`, `${word(7).slice(2)} ${word(9)}`);
    await session.keys(typed(word(7).slice(2, 3), rand));

    // An acceptance of the second suggestion, and its reversion.
    session.reset(`${word(4)} `);
    await session.keys(typed(word(60).slice(0, 2), rand));
    const before = session.context();
    const stroke = touch(word(60)[2], rand);
    const offered = await session.key(stroke);
    const accepted = offered[Math.min(1, offered.length - 1)];
    const { insert, deleteLeft } = stroke.alternates[0];
    await session.acceptAndRevert(accepted, before, { insert, deleteLeft, id: accepted.transformId! });

    expect(session.log.join('\n')).toMatchSnapshot();
  }, 60000);

  it('stay as pinned past the context window, and for taps whose neighbours delete or type nothing', async () => {
    const rand = seededRandom(4711);
    const words = wordList(3000, rand);
    const source: ModelSource = { type: 'raw', code: modelScript(buildTrieData(words), '{ languageUsesCasing: true }') };
    const session = new Session(source);
    const word = (rank: number) => words[rank].content;
    const long = (rank: number) => words.findIndex((w, i) => i >= rank && [...w.content].length >= 6 && /^[a-z]+$/.test(w.content));

    // Far more text than the window holds, then a word typed with its second and third keys
    // missed for a neighbour: only the alternatives of every keystroke of the word make it up.
    session.reset(Array.from({ length: 14 }, (_, i) => word(i)).join(' ') + ' ');
    expect([...session.left].length).toBeGreaterThan(64);
    const target = word(long(20));
    const missed = [...target].map((char, i): Keystroke => {
      const near = neighbours(char)[0];
      return i === 1 || i === 2
        ? { alternates: [{ insert: near, deleteLeft: 0, p: 0.55 }, { insert: char, deleteLeft: 0, p: 0.45 }] }
        : { alternates: [{ insert: char, deleteLeft: 0, p: 1 }] };
    });
    const offered = await session.keys(missed);
    expect(offered.map((s) => s.displayAs)).toContain(target);

    // Taps by the backspace and by a key that types nothing: read as the letters they typed.
    session.reset(`${word(3)} `);
    const byBackspace = (char: string): Keystroke => ({
      alternates: [
        { insert: char, deleteLeft: 0, p: 0.6 },
        { insert: '', deleteLeft: 1, p: 0.25 },
        { insert: '', deleteLeft: 0, p: 0.15 },
      ],
    });
    const typedWord = word(long(40));
    const answers = await session.keys([...typedWord].map(byBackspace));
    const keep = answers.find((s) => s.tag === 'keep');
    expect(keep?.displayAs.replace(/[“”]/g, '')).toBe(typedWord);
    // Nothing else was read into those taps: the letters typed are certain.
    expect(keep?.['correction-p']).toBeCloseTo(1, 9);
    expect(answers.every((s) => s.transform.deleteLeft <= [...typedWord].length - 1)).toBe(true);

    expect(session.log.join('\n')).toMatchSnapshot();
  }, 60000);
});
