/*
 * Checks how the thread's script text becomes a location a Worker can load, and how model paths
 * are made absolute for that thread. The worker tests run in Node, which has no Worker of its own,
 * so one test relies on that absence and another stubs the class to record the locations it is
 * given. The model path tests stub only the page's base address.
 */
import { resolveObjectURL } from 'node:buffer';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TranscriptionCache } from '../../keyboard-processor/input/transcription-cache';
import { LanguageProcessor } from '../language-processor';
import { DefaultWorker } from './default-worker';
import { modelLocation } from './model-location';

afterEach(() => {
  vi.restoreAllMocks();
  // Without this, the document stubbed for one modelLocation row would still be there for the row
  // that expects no page, and its path would come back absolute.
  vi.unstubAllGlobals();
});

describe('DefaultWorker', () => {
  it('holds the thread program in memory: the script, then a line break', async () => {
    const location = DefaultWorker.asBlobURI('self.x = 1;');
    const blob = resolveObjectURL(location);
    expect(await blob?.text()).toBe('self.x = 1;\n');
    expect(blob?.type).toBe('text/javascript');
  });

  it('where no thread can be started the language processor warns and goes on without one', () => {
    // Node has no Worker.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const lp = new LanguageProcessor(new DefaultWorker(''), new TranscriptionCache());
    expect(warn).toHaveBeenCalledWith('Web workers are not available: Worker is not defined');
    expect(lp.canEnable).toBe(false);
  });

  it('starts every thread from one location', () => {
    const started: string[] = [];
    vi.stubGlobal(
      'Worker',
      class {
        constructor(location: string) {
          started.push(location);
        }
      },
    );
    const factory = new DefaultWorker('self.x = 1;');
    factory.constructInstance();
    factory.constructInstance();
    expect(started.length).toBe(2);
    // Each createObjectURL call yields a new location, so equal strings show that the second start
    // reused the first one's.
    expect(started[0]).toBe(started[1]);
    expect(started[0].startsWith('blob:')).toBe(true);
  });

  it('has no bundled thread script outside the build', () => {
    expect(DefaultWorker.fromBundle()).toBeNull();
  });
});

describe('modelLocation', () => {
  // A relative path replaces the page's last segment, keyboard.html, while a path with its own
  // scheme ignores the base.
  it.each([
    ['models/mam.js', 'https://keyboard.example/app/keyboard.html', 'https://keyboard.example/app/models/mam.js'],
    ['file:///sdcard/mam.js', 'https://keyboard.example/app/keyboard.html', 'file:///sdcard/mam.js'],
    ['models/mam.js', undefined, 'models/mam.js'],
  ])('%s on a page at %s is %s', (path, base, expected) => {
    if (base !== undefined) vi.stubGlobal('document', { baseURI: base });
    expect(modelLocation(path)).toBe(expected);
  });
});
