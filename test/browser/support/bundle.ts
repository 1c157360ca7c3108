// Bundles a small page-side test entry (TypeScript source text) into one classic script, as
// the build does for the page's own scripts. Relative imports resolve from test/browser/.
import { build, type BuildOptions } from 'esbuild';
import { fileURLToPath } from 'node:url';

const BROWSER_TESTS = fileURLToPath(new URL('..', import.meta.url));

export async function bundlePageEntry(contents: string, sourcefile: string, options: BuildOptions = {}): Promise<string> {
  const result = await build({
    stdin: { contents, resolveDir: BROWSER_TESTS, loader: 'ts', sourcefile },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    ...options,
  });
  return result.outputFiles![0].text;
}
