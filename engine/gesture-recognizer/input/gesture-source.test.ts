/*
 * Tests a tracked contact, its recording variant and the views made from it, using fake elements
 * in place of page elements. Sources are fed samples by `update`, and views are then expected to
 * follow through path events, not through calls of their own. Much of the view suite turns on the
 * configuration stack that a source and its views share: a push on the source changes the
 * coordinates in which views receive samples. The rest covers state tokens, base items, endings
 * and the operations that a view refuses or passes on.
 */
import { describe, expect, it, vi } from 'vitest';
import { preprocessRecognizerConfig, type PreprocessedRecognizerConfig } from '../config/recognizer-config';
import { FakeElement, sampleAt } from '../engines/fake-page.testing';
import { GestureDebugPath } from './gesture-debug-path';
import { GestureDebugSource, GestureSource, GestureSourceSubview } from './gesture-source';
import type { InputSample } from './input-sample';

/**
 * Builds a configuration with just a target root and, when given, an item lookup; the other
 * settings are left to the preprocessing.
 */
function configOver(root: FakeElement, itemIdentifier?: (s: InputSample) => unknown): PreprocessedRecognizerConfig {
  return preprocessRecognizerConfig({ targetRoot: root.asElement(), itemIdentifier });
}

/**
 * Builds a touch source with raw identifier 7, which is where the "touch:7" in the JSON test comes
 * from. Samples go through `update`, so the base item is set as it would be for a real contact.
 */
function sourceWith(samples: InputSample[], config = configOver(new FakeElement(0, 0, 100, 100))): GestureSource {
  const source = new GestureSource(7, config, true);
  samples.forEach((s) => source.update(s));
  return source;
}

describe('GestureSource', () => {
  it('names itself by kind and raw identifier', () => {
    const config = configOver(new FakeElement(0, 0, 10, 10));
    expect(new GestureSource(3, config, true).identifier).toBe('touch:3');
    expect(new GestureSource(4, config, false).identifier).toBe('mouse:4');
  });

  it('takes its base item from the first sample that has one, after "step" has run', () => {
    const source = new GestureSource(0, configOver(new FakeElement(0, 0, 10, 10)), true);
    const seenBase: unknown[] = [];
    source.path.on('step', () => seenBase.push(source.baseItem));
    source.update(sampleAt(0, 0, 0, null));
    source.update(sampleAt(1, 0, 1, 'k1'));
    source.update(sampleAt(2, 0, 2, 'k2'));
    // The second entry is null although that sample carries 'k1', because the base item is
    // assigned after the event. The third entry shows 'k1', and 'k2' no longer replaces it.
    expect(seenBase).toEqual([null, null, 'k1']);
    expect(source.baseItem).toBe('k1');
    expect(source.currentSample!.item).toBe('k2');
  });

  it('keeps the original configuration at the bottom of its stack', () => {
    const root = new FakeElement(0, 0, 100, 100);
    const source = new GestureSource(0, configOver(root), true);
    expect(() => source.popRecognizerConfig()).toThrow(
      "Cannot 'pop' the original recognizer-configuration for this GestureSource.",
    );
  });

  it('pushes configurations that keep the original event roots', () => {
    const root = new FakeElement(0, 0, 100, 100);
    const popup = new FakeElement(20, 20, 30, 30);
    const source = new GestureSource(0, configOver(root), true);
    // Asks for the popup as mouse event root too, to show that the request is overridden by the
    // root of the first configuration.
    source.pushRecognizerConfig({ targetRoot: popup.asElement(), mouseEventRoot: popup.asElement() });
    const top = source.currentRecognizerConfig;
    expect(top.targetRoot).toBe(popup);
    expect(top.mouseEventRoot).toBe(root);
    expect(top.touchEventRoot).toBe(root);
    // No roaming bounds were given, so they follow the pushed target root, not that of the
    // original configuration.
    expect(top.maxRoamingBounds).toBe(popup);
    expect(source.popRecognizerConfig()).toBe(top);
  });

  it('accepts one match inspector only', () => {
    const source = sourceWith([sampleAt(0, 0, 0)]);
    source.setGestureMatchInspector(() => ['tap']);
    expect(source.potentialModelMatchIds).toEqual(['tap']);
    expect(() => source.setGestureMatchInspector(() => [])).toThrow(
      'Invalid state:  the match-inspection closure has already been set',
    );
  });

  it('writes its JSON form', () => {
    const source = sourceWith([sampleAt(0, 0, 0)]);
    source.stateToken = 'shift';
    const json = JSON.parse(JSON.stringify(source));
    expect(json).toMatchObject({ identifier: 'touch:7', isFromTouch: true, stateToken: 'shift' });
    expect(json.path.stats.sampleCount).toBe(1);
  });
});

describe('GestureDebugSource', () => {
  it('records with a debug path and restores from JSON', () => {
    const source = new GestureDebugSource(2, configOver(new FakeElement(0, 0, 10, 10)), false);
    source.update(sampleAt(1, 2, 3, 'x'));
    source.update(sampleAt(4, 6, 8));
    source.terminate();
    expect(source.path).toBeInstanceOf(GestureDebugPath);
    const json = JSON.parse(JSON.stringify(source));

    const first = GestureDebugSource.deserialize(json);
    const second = GestureDebugSource.deserialize(json);
    const chosen = GestureDebugSource.deserialize(json, 40);
    // The two sources without a given identifier draw 0 and 1 from a module-wide counter, and the
    // chosen 40 does not touch it. An earlier unnumbered restore in the same module instance would
    // shift these numbers.
    expect([first.rawIdentifier, second.rawIdentifier, chosen.rawIdentifier]).toEqual([0, 1, 40]);
    expect(first.isFromTouch).toBe(false);
    // The token is not read back from the JSON, so a restored source has its initial null.
    expect(first.stateToken).toBeNull();
    expect(first.recognizerConfigStack).toEqual([{}]);
    expect(first.path.samples).toHaveLength(2);
    // From (1, 2) to (4, 6) is 3 across and 4 down, hence 5.
    expect(first.path.stats.netDistance).toBe(5);
    expect(first.isPathComplete).toBe(true);
  });
});

describe('GestureSourceSubview', () => {
  // The samples lie at x = 0 to 19 with one pixel between neighbours, so the whole path is 19
  // long.
  const twenty = Array.from({ length: 20 }, (_, i) => sampleAt(i, 0, i * 10, 'k'));

  it('starts at the end with one sample, or copies the whole path', () => {
    const source = sourceWith(twenty);
    // Of the twenty samples, a view that starts at the end takes just the last one.
    expect(source.constructSubview(true, false).path.stats.sampleCount).toBe(1);
    const full = source.constructSubview(false, true);
    expect(full.path.stats.sampleCount).toBe(20);
    expect(full.path.stats.rawDistance).toBe(19);
    expect(full.baseSource).toBe(source);
    expect(full.identifier).toBe(source.identifier);
  });

  it('follows its base source until disconnected', () => {
    const source = sourceWith([sampleAt(0, 0, 0, 'a')]);
    const view = source.constructSubview(true, false);
    source.update(sampleAt(5, 0, 10, 'b'));
    // One sample copied at creation and one received through the event.
    expect(view.path.stats.sampleCount).toBe(2);
    view.disconnect();
    // A second call must do nothing, since the first has dropped the clean-up function.
    view.disconnect();
    source.update(sampleAt(9, 0, 20, 'c'));
    expect(view.path.stats.sampleCount).toBe(2);
    source.terminate();
    // After disconnecting, the view misses the ending as well as the samples, so its path stays
    // open.
    expect(view.isPathComplete).toBe(false);
  });

  it('ends with its base source, cancelled when the base was', () => {
    const source = sourceWith([sampleAt(0, 0, 0)]);
    const view = source.constructSubview(false, false);
    const nested = view.constructSubview(true, true);
    // A view made from a view is attached to the underlying source, not to the intermediate view.
    expect(nested.baseSource).toBe(source);
    source.terminate(true);
    expect(view.path.isComplete && view.path.wasCancelled).toBe(true);
    expect(nested.path.wasCancelled).toBe(true);
  });

  it.each([true, false])('starts ended when made from an ended source (cancelled: %s)', (cancelled) => {
    const source = sourceWith([sampleAt(0, 0, 0)]);
    source.terminate(cancelled);
    // The two starts reach the ended state differently: the full copy brings the flags with it,
    // while the one-sample path is fresh and has to be ended by the constructor.
    for (const startAtEnd of [true, false]) {
      const view = source.constructSubview(startAtEnd, false);
      expect(view.isPathComplete).toBe(true);
      expect(view.path.wasCancelled).toBe(cancelled);
    }
  });

  it('takes the base item of its parent or of the parent\'s last sample', () => {
    const source = sourceWith([sampleAt(0, 0, 0, 'first'), sampleAt(1, 0, 1, 'second')]);
    // Preserving takes the source's base item, 'first'; otherwise the item of the last sample,
    // 'second', is used.
    expect(source.constructSubview(true, true).baseItem).toBe('first');
    expect(source.constructSubview(true, false).baseItem).toBe('second');
    // With no sample there is no item to take, so the result is undefined and not null.
    expect(sourceWith([]).constructSubview(true, false).baseItem).toBeUndefined();
  });

  it('sees a configuration pushed on its source, in the coordinates of that configuration', () => {
    const root = new FakeElement(0, 0, 300, 300);
    const popup = new FakeElement(50, 20, 100, 40);
    const source = sourceWith([sampleAt(60, 30, 0)], configOver(root));
    const view = source.constructSubview(false, true);
    // Pushed after the view was made; the view sees it because both hold the same stack array.
    source.pushRecognizerConfig({ targetRoot: popup.asElement() });
    expect(view.currentRecognizerConfig.targetRoot).toBe(popup);
    expect(view.recognizerTranslation).toEqual({ x: 50, y: 20 });
    source.update(sampleAt(70, 35, 10));
    // The popup lies at (50, 20) from the root, so (70, 35) becomes (20, 15) in the view.
    expect(view.currentSample).toMatchObject({ targetX: 20, targetY: 15 });
    // The base source keeps the recogniser's own coordinates.
    expect(source.currentSample).toMatchObject({ targetX: 70, targetY: 35 });
  });

  it('looks items up again under its own state token', () => {
    // Answers with the token and position it was given, which makes visible both whether it was
    // called and with which token.
    const identify = vi.fn((s: InputSample) => `${s.stateToken}@${s.targetX}`);
    const source = sourceWith([sampleAt(1, 0, 0, 'orig')], configOver(new FakeElement(0, 0, 10, 10), identify));
    source.stateToken = 'default';
    const same = source.constructSubview(false, true);
    expect(same.currentSample!.item).toBe('orig');
    // The view inherits 'default', the same token as its source, so the recorded item is kept and
    // no lookup is made.
    expect(identify).not.toHaveBeenCalled();

    const shifted = source.constructSubview(false, true, 'shift');
    expect(shifted.stateToken).toBe('shift');
    // The copied sample is looked up afresh at creation. Its token is already 'shift' when the
    // lookup runs, hence 'shift@1' in place of 'orig'.
    expect(shifted.currentSample).toMatchObject({ stateToken: 'shift', item: 'shift@1' });
    source.update(sampleAt(2, 0, 1, 'orig2'));
    expect(shifted.currentSample!.item).toBe('shift@2');
    // The same new sample gives each view its own item: the lookup's answer for one and the
    // recorded item for the other.
    expect(same.currentSample!.item).toBe('orig2');
  });

  it('leaves updates and configuration changes to the base source', () => {
    const source = sourceWith([sampleAt(0, 0, 0)]);
    const view = source.constructSubview(true, false);
    expect(() => view.update(sampleAt(1, 1, 1))).toThrow('Updates should be provided through the base GestureSource.');
    const stackError = 'Pushing and popping of recognizer configurations should only be called on the base GestureSource';
    // The argument does not matter, as the view throws without reading it.
    expect(() => view.pushRecognizerConfig(source.currentRecognizerConfig)).toThrow(stackError);
    expect(() => view.popRecognizerConfig()).toThrow(stackError);
    // Ending a view ends the underlying source, with the cancellation passed along.
    view.terminate(true);
    expect(source.path.wasCancelled).toBe(true);
  });

  it('asks its base source for the competing models', () => {
    const source = sourceWith([sampleAt(0, 0, 0)]);
    const inspector = vi.fn(() => ['longpress']);
    source.setGestureMatchInspector(inspector);
    const view = source.constructSubview(true, false);
    expect(view).toBeInstanceOf(GestureSourceSubview);
    expect(view.potentialModelMatchIds).toEqual(['longpress']);
    // The inspector is handed the source, not the view that was asked.
    expect(inspector).toHaveBeenCalledWith(source);
  });
});
