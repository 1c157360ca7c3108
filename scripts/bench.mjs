// Benchmarks: `npm run bench [filter]` prints one table, a row per figure, with the target the
// figure is read against where there is one. A filter keeps the rows whose area or name holds it.
//
// Each area is a module scripts/bench-<area>.mjs exporting:
//   `area`         the first column of its rows;
//   `entries`      TypeScript modules it needs, bundled once for all areas;
//   `measurements` timed samples, each { name, prepare(modules, root) -> { before?, run, dispose? } }
//                  (timed sample by sample here), or { name, collect(modules, root) -> samples in ms }
//                  (timed elsewhere, in a browser page say); reported as median and p99, with the
//                  measurement's `target` text when it has one;
//   `reports`      figures of its own, each { name, rows(modules, root) -> [{ name, figure, target? }] };
//   `dispose()`    optional, run once at the end.
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { importTypeScript } from './bench-bundle.mjs';
import * as page from './bench-page.mjs';
import * as prediction from './bench-prediction.mjs';
import * as processor from './bench-processor.mjs';
import * as savings from './bench-savings.mjs';
import * as autocorrect from './bench-autocorrect.mjs';
import * as scripts from './bench-scripts.mjs';
import * as startup from './bench-startup.mjs';
import * as taps from './bench-taps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const AREAS = [processor, prediction, page, taps, startup, scripts, savings, autocorrect];

const WARMUP_SAMPLES = 2000;
const SAMPLES = 10000;

export function percentile(sorted, q) {
  const index = Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

export function formatMs(ms) {
  return ms < 1 ? `${(ms * 1000).toFixed(1)} µs` : `${ms.toFixed(2)} ms`;
}

function timingRow({ name, target }, times) {
  times.sort((a, b) => a - b);
  return {
    name,
    figure: `median ${formatMs(percentile(times, 0.5))}, p99 ${formatMs(percentile(times, 0.99))} (${times.length} samples)`,
    target,
  };
}

async function timeSamples(measurement, modules) {
  if (measurement.collect) return measurement.collect(modules, root);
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
    return times;
  } finally {
    subject.dispose?.();
  }
}

/** The table's text: columns padded to their widest cell. */
export function formatTable(header, rows) {
  const cells = [header, ...rows];
  const widths = header.map((_, c) => Math.max(...cells.map((row) => [...(row[c] ?? '')].length)));
  const line = (row) => row.map((cell, c) => (cell ?? '').padEnd(widths[c])).join(' | ').trimEnd();
  return [line(header), widths.map((w) => '-'.repeat(w)).join('-|-'), ...rows.map(line)].join('\n');
}

function matches(filter, area, name) {
  return !filter || area.includes(filter) || name.includes(filter);
}

async function main() {
  const filter = process.argv[2];
  const chosen = AREAS.map((area) => ({
    area,
    measurements: (area.measurements ?? []).filter((m) => matches(filter, area.area, m.name)),
    reports: (area.reports ?? []).filter((r) => matches(filter, area.area, r.name)),
  })).filter((c) => c.measurements.length + c.reports.length > 0);
  if (chosen.length === 0) {
    console.error(`No measurement matches "${filter}".`);
    process.exitCode = 1;
    return;
  }
  const entries = [...new Set(chosen.flatMap(({ area }) => area.entries ?? []))];
  const modules = await importTypeScript(root, entries);
  const rows = [];
  const add = (area, row) => {
    rows.push([area, row.name, row.figure, row.target ?? '']);
    // Progress on stderr; the table comes at the end on stdout.
    console.error(`${area}: ${row.name}: ${row.figure}`);
  };
  try {
    for (const { area, measurements, reports } of chosen) {
      for (const measurement of measurements) add(area.area, timingRow(measurement, [...(await timeSamples(measurement, modules))]));
      for (const report of reports) for (const row of await report.rows(modules, root)) add(area.area, row);
    }
  } finally {
    for (const area of AREAS) await area.dispose?.();
  }
  console.log(formatTable(['area', 'measure', 'figure', 'target'], rows));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
