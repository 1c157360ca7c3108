// Benchmarks: `npm run bench [name filter]`. Each measurement is timed sample by sample and
// reported as its median and 99th percentile. Measurements come from the lists below; a new
// area adds its own scripts/bench-<area>.mjs exporting `entries` (TypeScript modules it
// needs) and `measurements` ({ name, prepare(modules, root) -> { before?, run, dispose? } }).
// A measurement that times itself elsewhere (in a browser page) gives `collect(modules, root)`
// -> its samples in ms instead of `prepare`; an area may export `dispose()`, run at the end.
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { importTypeScript } from './bench-bundle.mjs';
import * as page from './bench-page.mjs';
import * as processor from './bench-processor.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const AREAS = [processor, page];

const WARMUP_SAMPLES = 2000;
const SAMPLES = 10000;

function percentile(sorted, q) {
  const index = Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

function formatMs(ms) {
  return ms < 1 ? `${(ms * 1000).toFixed(1)} µs` : `${ms.toFixed(3)} ms`;
}

function summarize(times) {
  times.sort((a, b) => a - b);
  return { median: percentile(times, 0.5), p99: percentile(times, 0.99), samples: times.length };
}

async function measure(measurement, modules) {
  if (measurement.collect) return summarize(await measurement.collect(modules, root));
  const subject = await measurement.prepare(modules, root);
  try {
    const times = [];
    for (let i = 0; i < WARMUP_SAMPLES + SAMPLES; i++) {
      const input = subject.before?.();
      const start = performance.now();
      subject.run(input);
      const elapsed = performance.now() - start;
      if (i >= WARMUP_SAMPLES) times.push(elapsed);
    }
    return summarize(times);
  } finally {
    subject.dispose?.();
  }
}

async function main() {
  const filter = process.argv[2];
  const entries = [...new Set(AREAS.flatMap((area) => area.entries))];
  const modules = await importTypeScript(root, entries);
  const chosen = AREAS.flatMap((area) => area.measurements).filter((m) => !filter || m.name.includes(filter));
  if (chosen.length === 0) {
    console.error(`No measurement matches "${filter}".`);
    process.exitCode = 1;
    return;
  }
  try {
    for (const measurement of chosen) {
      const { median, p99, samples } = await measure(measurement, modules);
      console.log(`${measurement.name}\n  median ${formatMs(median)}  p99 ${formatMs(p99)}  (${samples} samples)`);
    }
  } finally {
    for (const area of AREAS) await area.dispose?.();
  }
}

await main();
