// Loads TypeScript modules of the repository for a benchmark: each entry is bundled by
// esbuild into a temporary folder and imported from there; the folder is removed afterwards.
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, extname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** Imports the entries (paths relative to `root`); answers their modules by entry path. */
export async function importTypeScript(root, entries) {
  const outdir = mkdtempSync(join(tmpdir(), 'ondrel-bench-'));
  try {
    const outputs = entries.map((entry, i) => join(outdir, `${i}-${basename(entry, extname(entry))}.mjs`));
    await Promise.all(
      entries.map((entry, i) =>
        build({
          entryPoints: [join(root, entry)],
          outfile: outputs[i],
          bundle: true,
          format: 'esm',
          platform: 'node',
          target: 'node20',
          logLevel: 'warning',
        }),
      ),
    );
    const modules = {};
    for (const [i, entry] of entries.entries()) {
      modules[entry] = await import(pathToFileURL(outputs[i]).href);
    }
    return modules;
  } finally {
    rmSync(outdir, { recursive: true, force: true });
  }
}
