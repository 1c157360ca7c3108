/*
 * Drives the page's client of the prediction thread over an in-memory port pair, with the test
 * itself playing the thread. Each test makes its client through one helper, which leaves the
 * matching fake thread in a shared variable for the test to read and for the clean-up to close.
 * What the client posts is checked by waiting on the fake until a message has arrived and then
 * reading its record. Answers go back either through the port, which delivers them later and in
 * order, or straight into the client's message handler where a throw has to be caught.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Suggestion } from '../../keyboard-processor/text/suggestion';
import type { Context, Reversion } from '../protocol/messages';
import { FakeThread } from './fake-thread.testing';
import { FIRST_TOKEN, ROVodev } from './rovodev';

const capabilities = { maxLeftContextCodePoints: 64, maxRightContextCodePoints: 64 };
const context: Context = { left: 'ab', startOfBuffer: true, right: '', endOfBuffer: true, casingForm: null };
const suggestion = (displayAs: string, id = 1): Suggestion => ({ transform: { insert: displayAs, deleteLeft: 0 }, displayAs, id });
const reversion: Reversion = { transform: { insert: 'a', deleteLeft: 0 }, transformId: -3, displayAs: '“a”', id: -1, tag: 'revert' };

let fake: FakeThread;

/**
 * Overwrites the shared `fake`, and the clean-up closes just the one held there, so a test should
 * call this once.
 */
function client(testMode?: boolean) {
  fake = new FakeThread();
  return new ROVodev(capabilities, fake.handle, testMode);
}

// The `?.` covers a test that ends before any client was made. After the shutdown test the ports
// are closed a second time here.
afterEach(() => {
  fake?.close();
  vi.restoreAllMocks();
});

describe('ROVodev: what it posts', () => {
  it('"config" goes first, even when a request follows at once', async () => {
    const rov = client();
    void rov.predict([], context);
    // The port keeps order, so once "predict" is here the "config" posted by the constructor must
    // be too. The fake sends no answer, so the prediction stays pending and is deliberately not
    // awaited.
    await fake.next('predict');
    expect(fake.received[0]).toEqual({ message: 'config', capabilities, testMode: false });
    expect(fake.kinds).toEqual(['config', 'predict']);
  });

  it.each([
    [undefined, false],
    [true, true],
  ])('test flag %s is sent as %s', async (flag, sent) => {
    client(flag);
    // The client sends `!!testMode`, so an omitted flag crosses as false rather than as a missing
    // field.
    expect((await fake.next('config')).testMode).toBe(sent);
  });

  it('numbers every request from one counter, whatever its kind', async () => {
    const rov = client();
    void rov.predict([], context);
    void rov.wordbreak(context);
    void rov.acceptSuggestion(suggestion('x'), context, { insert: 'x', deleteLeft: 0 });
    void rov.revertSuggestion(reversion, context);
    await fake.next('revert');
    // Drops "config", which carries no token; the four requests after it do.
    const tokens = fake.received.slice(1).map((m) => (m as { token: number }).token);
    expect(tokens[0]).toBe(-(2 ** 53 - 1));
    expect(FIRST_TOKEN).toBe(-9007199254740991);
    expect(tokens).toEqual([FIRST_TOKEN, FIRST_TOKEN + 1, FIRST_TOKEN + 2, FIRST_TOKEN + 3]);
    // The second token is one above the first: -9007199254740991 + 1 = -9007199254740990, which is
    // -(2^53 - 2) and still an exact integer.
    expect(tokens[1]).toBe(-(2 ** 53 - 2));
  });

  it('posts each kind with its fields', async () => {
    const rov = client();
    const distribution = [{ sample: { insert: 'a', deleteLeft: 0, id: 4 }, p: 1 }];
    const post = { insert: 'a', deleteLeft: 0 };
    void rov.loadModel('models/mam.js');
    // This explicit unload clears the client's note that a model was posted, so the next load adds
    // no "unload" of its own and the list below holds just one.
    rov.unloadModel();
    void rov.loadModel('src', 'raw');
    void rov.predict(distribution, context);
    void rov.wordbreak(context);
    void rov.acceptSuggestion(suggestion('ab'), context, post);
    void rov.revertSuggestion(reversion, context);
    rov.resetContext(context);
    await fake.next('reset-context');
    // Loads and unloads take no token, so "predict" gets the first one although three messages
    // follow "config" before it.
    const t = FIRST_TOKEN;
    expect(fake.received.slice(1)).toEqual([
      { message: 'load', source: { type: 'file', file: 'models/mam.js' } },
      { message: 'unload' },
      { message: 'load', source: { type: 'raw', code: 'src' } },
      { message: 'predict', token: t, transform: distribution, context },
      { message: 'wordbreak', token: t + 1, context },
      { message: 'accept', token: t + 2, suggestion: suggestion('ab'), context, postTransform: post },
      { message: 'revert', token: t + 3, reversion, context },
      { message: 'reset-context', context },
    ]);
  });

  it('shutdown ends the thread', () => {
    const rov = client();
    rov.shutdown();
    expect(fake.terminated).toBe(true);
  });

  it('a request whose message cannot be posted fails instead of waiting for ever', async () => {
    const rov = client();
    // A function cannot be structured-cloned, so posting this context throws inside the client.
    // The request was registered before the post, so it has to be taken out of its store again,
    // which the count of 0 confirms.
    const unclonable = { ...context, left: (() => 'x') as unknown as string };
    await expect(rov.wordbreak(unclonable)).rejects.toThrow();
    expect(rov.pendingCounts.wordbreak).toBe(0);
  });
});

describe('ROVodev: replies', () => {
  it('settles each request by its token, in whatever order the replies come', async () => {
    const rov = client();
    const predicted = rov.predict([], context);
    const word = rov.wordbreak(context);
    const accepted = rov.acceptSuggestion(suggestion('ab'), context, { insert: 'b', deleteLeft: 0 });
    const reverted = rov.revertSuggestion(reversion, context);
    const t = FIRST_TOKEN;
    // Answers are sent in the reverse of the request order; the offsets 0 to 3 follow the order of
    // the calls above.
    fake.reply({ message: 'postrevert', token: t + 3, suggestions: [suggestion('r')] });
    fake.reply({ message: 'postaccept', token: t + 2, reversion });
    fake.reply({ message: 'currentword', token: t + 1, word: 'ab' });
    fake.reply({ message: 'suggestions', token: t, suggestions: [suggestion('p')] });
    await expect(Promise.all([predicted, word, accepted, reverted])).resolves.toEqual([
      [suggestion('p')],
      'ab',
      reversion,
      [suggestion('r')],
    ]);
    expect(rov.pendingCounts).toEqual({ predict: 0, wordbreak: 0, accept: 0, revert: 0 });
  });

  it('a reply to a token nobody waits for raises and leaves every pending request as it was', async () => {
    const rov = client();
    const predicted = rov.predict([], context);
    // Handed directly to the client, because a throw during delivery through the port would
    // surface in the port's listener and not in this `expect`.
    expect(() => rov.onMessage({ message: 'suggestions', token: 12, suggestions: [] })).toThrow(
      'No promise associated with token: 12',
    );
    // A token of the wrong kind is no better.
    expect(() => rov.onMessage({ message: 'currentword', token: FIRST_TOKEN, word: '' })).toThrow(
      'No promise associated with token: ' + FIRST_TOKEN,
    );
    // The "currentword" reply carried the very token the prediction waits on, but each kind has
    // its own store, so it was not found there and the prediction is untouched. The proper reply
    // then still settles it.
    expect(rov.pendingCounts.predict).toBe(1);
    rov.onMessage({ message: 'suggestions', token: FIRST_TOKEN, suggestions: [] });
    await expect(predicted).resolves.toEqual([]);
  });

  it('a reply of an unknown kind raises "Message not implemented"', () => {
    const rov = client();
    expect(() => rov.onMessage({ message: 'bogus' } as never)).toThrow('Message not implemented: bogus');
  });

  it.each([
    ['without a stack', { message: 'error', log: 'loadModel failed!' }, 'loadModel failed!'],
    ['with a stack', { message: 'error', log: 'loadModel failed!', error: 'at x' }, 'loadModel failed!\nat x'],
  ])('an "error" %s is logged and fails the pending load, which may then be sent again', async (_name, reply, logged) => {
    // Silences the expected log output and records it for the check below; the clean-up restores
    // the console.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const rov = client();
    const loaded = rov.loadModel('m.js');
    fake.reply(reply);
    await expect(loaded).rejects.toThrow('loadModel failed!');
    // The log joins message and stack with a line break, while the rejection carries the message
    // alone.
    expect(error).toHaveBeenCalledWith(logged);
    // Only a load still waiting fails: a later "error" leaves the next load's answer alone.
    const again = rov.loadModel('m.js');
    // The "ready" takes the one waiting load off the queue, so the "error" behind it finds the
    // queue empty and is merely logged.
    fake.reply({ message: 'ready', configuration: { leftContextCodePoints: 1, rightContextCodePoints: 0 } });
    fake.reply(reply);
    await expect(again).resolves.toEqual({ leftContextCodePoints: 1, rightContextCodePoints: 0 });
  });

  it('an "error" answering an overtaken load fails that load, and the newer one waits for its own answer', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const rov = client();
    const first = rov.loadModel('missing.js');
    const second = rov.loadModel('m.js');
    // An "error" has no token to say which load it means, so it goes to the oldest one waiting,
    // here the first.
    fake.reply({ message: 'error', log: 'Error occurred when attempting to load dictionary' });
    await expect(first).rejects.toThrow('Error occurred when attempting to load dictionary');
    fake.reply({ message: 'ready', configuration: { leftContextCodePoints: 1, rightContextCodePoints: 0 } });
    await expect(second).resolves.toEqual({ leftContextCodePoints: 1, rightContextCodePoints: 0 });
  });
});

describe('ROVodev: a thread whose own code fails', () => {
  it('tells what the thread raised, each time, and leaves ending it to whoever listens', () => {
    const rov = client();
    const failures: string[] = [];
    rov.onThreadError = (detail) => failures.push(detail);
    // Calls the handler the client's constructor put on the handle, since the fake raises no
    // thread errors itself. The empty event after it has no message and so gets the fallback text.
    fake.handle.onerror?.({ message: 'Uncaught TypeError: broken' } as ErrorEvent);
    fake.handle.onerror?.({} as ErrorEvent);
    expect(failures).toEqual(['Uncaught TypeError: broken', 'an error without a message']);
    expect(fake.terminated).toBe(false);
  });
});

describe('ROVodev: loads', () => {
  const config = { leftContextCodePoints: 64, rightContextCodePoints: 64, wordbreaksAfterSuggestions: true };
  // Differs from `config` in the left context, 32 against 64, so the resolved value shows which
  // "ready" settled a load.
  const mam = { ...config, leftContextCodePoints: 32 };

  it('a keyboard switch during a load: each "ready" settles the load it answers, in the order posted', async () => {
    const rov = client();
    const first = rov.loadModel('kaqchikel.js');
    rov.unloadModel();
    const second = rov.loadModel('mam.js');
    const settled = vi.fn();
    void second.then(settled);
    fake.reply({ message: 'ready', configuration: config });
    await expect(first).resolves.toEqual(config);
    // When the marker is through, the first "ready" has been handled, so a second load settled by
    // mistake would already have called the spy.
    await fake.drain();
    // Mam is still on its way.
    expect(settled).not.toHaveBeenCalled();
    fake.reply({ message: 'ready', configuration: mam });
    await expect(second).resolves.toEqual(mam);
    // Waits in the other direction from `drain`: until the thread has received what the page
    // posted.
    await fake.settle();
    expect(fake.kinds).toEqual(['config', 'load', 'unload', 'load']);
  });

  it('a newer load that fails is reported failed, though the older one loaded', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const rov = client();
    const first = rov.loadModel('kaqchikel.js');
    rov.unloadModel();
    const second = rov.loadModel('missing.js');
    // Queue order decides: the "ready" goes to the first load and the "error" to the second,
    // whatever unloads lie between.
    fake.reply({ message: 'ready', configuration: config });
    fake.reply({ message: 'error', log: 'Error occurred when attempting to load dictionary' });
    await expect(first).resolves.toEqual(config);
    await expect(second).rejects.toThrow('Error occurred when attempting to load dictionary');
  });

  it('a load after a load with no "unload" between unloads first: a thread that holds a model takes no load', async () => {
    const rov = client();
    void rov.loadModel('a.js');
    void rov.loadModel('b.js');
    rov.unloadModel();
    void rov.loadModel('c.js');
    await fake.settle();
    // Loading b while a is posted inserts the first "unload"; the second is the explicit call,
    // after which c needs none.
    expect(fake.kinds).toEqual(['config', 'load', 'unload', 'load', 'unload', 'load']);
  });

  it('a "ready" with no load waiting changes nothing', async () => {
    const rov = client();
    const loaded = rov.loadModel('a.js');
    fake.reply({ message: 'ready', configuration: config });
    fake.reply({ message: 'ready', configuration: { ...config, leftContextCodePoints: 1 } });
    // Ensures the surplus "ready" has been handled before the check; its left context of 1 would
    // show if it had replaced the 64.
    await fake.drain();
    await expect(loaded).resolves.toEqual(config);
  });
});
