// The built page scripts: minified twice over, their maps kept beside dist/ must still lead a
// crash report's position back to the source line, and nothing of the maps may ship. The engine
// comes in two scripts, the second taking the modules it shares with the first from it.
import { GREATEST_LOWER_BOUND, originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ensureDist, ROOT } from './browser/support/dist';

const MAPS = join(ROOT, 'dist-sourcemaps');

/** The source position of the first place `text` stands in the built `script`. */
function sourceOf(dist: string, script: string, text: string) {
  const code = readFileSync(join(dist, script), 'utf8');
  const at = code.indexOf(text);
  expect(at, `${text} in ${script}`).toBeGreaterThan(0);
  const before = code.slice(0, at).split('\n');
  const map = new TraceMap(readFileSync(join(MAPS, `${script}.map`), 'utf8'));
  // The text may begin inside a mapped token, just after its opening quote, so the lookup takes
  // the closest mapping at or before that column.
  return originalPositionFor(map, { line: before.length, column: before[before.length - 1].length, bias: GREATEST_LOWER_BOUND });
}

describe('built page scripts', () => {
  // Runs while tests are being collected, before either test body needs the path.
  const dist = ensureDist();

  it.each([
    ['ondrelweb-webview.js', 'Cannot build an ActiveLayout for a null specification.', 'engine/keyboard-processor/layouts/active-layout.ts'],
    ['ondrelweb-webview.js', 'Unexpected object in fullContextMatch specification: ', 'engine/keyboard-processor/runtime/rule-context.ts'],
    ['android-host.js', 'updateQDSelectionRange: ignored positions', 'app/webview/android-host/host-values.ts'],
    ['ondrelweb-webview-late.js', 'qor-suggest-banner-scroller', 'osk/banner/suggestions/constants.ts'],
  ])('%s: its map leads "%s" back to %s', (script, text, source) => {
    const position = sourceOf(dist, script, text);
    expect(position.source).toBe(`../${source}`);
    const line = readFileSync(join(ROOT, source), 'utf8').split('\n')[position.line! - 1];
    expect(line).toContain(text.slice(0, 20));
  });

  it('ships no map and no link to one; the compile hint stays the first line', () => {
    const scripts = readdirSync(dist).filter((name) => name.endsWith('.js'));
    expect(readdirSync(dist).some((name) => name.endsWith('.map'))).toBe(false);
    for (const script of scripts) {
      expect(readFileSync(join(dist, script), 'utf8')).not.toContain('sourceMappingURL');
      expect(existsSync(join(MAPS, `${script}.map`)), script).toBe(true);
    }
    for (const script of ['android-host.js', 'ondrel-crash-report.js']) {
      expect(readFileSync(join(dist, script), 'utf8').split('\n')[0]).toBe('//# allFunctionsCalledOnLoad');
    }
    // The engine's functions are compiled as they are first called.
    for (const script of ['ondrelweb-webview.js', 'ondrelweb-webview-late.js']) {
      expect(readFileSync(join(dist, script), 'utf8')).not.toContain('allFunctionsCalledOnLoad');
    }
  });

  it('ships the engine as two scripts, each module in one of them: the later one takes the modules they share from the first', () => {
    const sources = (script: string) =>
      new Set((JSON.parse(readFileSync(join(MAPS, `${script}.map`), 'utf8')) as { sources: string[] }).sources.filter((s) => s.endsWith('.ts')));
    const first = sources('ondrelweb-webview.js');
    const later = sources('ondrelweb-webview-late.js');
    for (const [module, script] of [
      ['../engine/main/engine-base.ts', first],
      ['../osk/visual-keyboard/visual-keyboard.ts', first],
      ['../engine/predictive-text/client/default-worker.ts', later],
      ['../osk/banner/suggestions/suggestion-banner.ts', later],
      ['../engine/main/catalogue/cloud-query-engine.ts', later],
    ] as const) {
      expect(script.has(module), module).toBe(true);
    }
    expect([...later].filter((module) => first.has(module))).toEqual([]);
    // The prediction thread's script rides in the later one.
    const threadMarker = 'ROVodevWorker';
    expect(readFileSync(join(dist, 'ondrelweb-webview-late.js'), 'utf8')).toContain(threadMarker);
    expect(readFileSync(join(dist, 'ondrelweb-webview.js'), 'utf8')).not.toContain(threadMarker);
  });
});
