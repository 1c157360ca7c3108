// Builds dist/ for the real-browser tests, once per test run: every browser test file calls
// `ensureDist()` in its beforeAll, and only the first one of a run (or none, when dist/
// already matches the sources) runs the build. Type-checking is left to `npm test`. The
// tests serve a copy taken for their run, so a later build cannot change files under them.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainThread } from 'node:worker_threads';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../../..');
export const DIST = join(ROOT, 'dist');

const CACHE = join(ROOT, 'node_modules/.cache');
const STAMP = join(CACHE, 'ondrel-dist-stamp.json');
const LOCK = join(CACHE, 'ondrel-dist.lock');
const STALE_LOCK_MS = 5 * 60 * 1000;

/** What dist/ is built from. */
const INPUTS = ['app', 'engine', 'common', 'cloud', 'osk', 'models', 'packages', 'scripts/build.mjs', 'package-lock.json'];

interface Stamp {
  run: string;
  inputs: string;
}

/** The test run this worker belongs to: the Vitest process, with its start time where known. */
function runId(): string {
  const pid = isMainThread ? process.ppid : process.pid;
  try {
    // Field 22 of /proc/<pid>/stat is the start time; it tells a reused pid apart.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ').pop()!.split(' ');
    return pid + '-' + fields[19];
  } catch {
    return String(pid);
  }
}

function inputsHash(): string {
  const hash = createHash('sha256');
  const visit = (path: string) => {
    if (!existsSync(path)) return;
    const stat = statSync(path);
    if (stat.isDirectory()) {
      for (const name of readdirSync(path).sort()) {
        if (name === 'node_modules') continue;
        visit(join(path, name));
      }
      return;
    }
    if (path.endsWith('.test.ts')) return;
    hash.update(relative(ROOT, path) + ':' + stat.size + ':' + stat.mtimeMs + '\n');
  };
  for (const input of INPUTS) visit(join(ROOT, input));
  return hash.digest('hex');
}

function readStamp(): Stamp | undefined {
  try {
    return JSON.parse(readFileSync(STAMP, 'utf8')) as Stamp;
  } catch {
    return undefined;
  }
}

function isCurrent(stamp: Stamp | undefined, run: string): boolean {
  if (!stamp || !existsSync(join(DIST, 'keyboard.html'))) return false;
  // Never rebuild under another test file of the same run.
  return stamp.run === run || stamp.inputs === inputsHash();
}

function sleep(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function takeLock(): boolean {
  try {
    mkdirSync(LOCK);
    return true;
  } catch {
    try {
      if (Date.now() - statSync(LOCK).mtimeMs > STALE_LOCK_MS) rmSync(LOCK, { recursive: true, force: true });
    } catch {
      // another worker removed it
    }
    return false;
  }
}

/** This run's copy of dist/. */
function runCopy(run: string): string {
  return join(tmpdir(), 'ondrel-dist-' + run);
}

/** Copies of earlier runs; one a day old is no longer served. */
function removeOldCopies(): void {
  const dayAgo = Date.now() - 24 * 60 * 60 * 1000;
  for (const name of readdirSync(tmpdir())) {
    if (!name.startsWith('ondrel-dist-')) continue;
    const path = join(tmpdir(), name);
    try {
      if (statSync(path).mtimeMs < dayAgo) rmSync(path, { recursive: true, force: true });
    } catch {
      // gone already
    }
  }
}

/** Makes sure dist/ is built from the current sources; returns the folder to serve. */
export function ensureDist(): string {
  const run = runId();
  const copy = runCopy(run);
  if (existsSync(join(copy, 'keyboard.html'))) return copy;
  mkdirSync(CACHE, { recursive: true });
  while (!takeLock()) sleep(200);
  try {
    if (existsSync(join(copy, 'keyboard.html'))) return copy;
    if (!isCurrent(readStamp(), run)) {
      const inputs = inputsHash();
      execFileSync(process.execPath, [join(ROOT, 'scripts/build.mjs'), '--no-typecheck'], { cwd: ROOT, stdio: 'pipe' });
      writeFileSync(STAMP, JSON.stringify({ run, inputs } satisfies Stamp));
    }
    removeOldCopies();
    // Copied under another name first: a worker that finds the copy finds all of it.
    const partial = copy + '.partial';
    rmSync(partial, { recursive: true, force: true });
    cpSync(DIST, partial, { recursive: true });
    rmSync(copy, { recursive: true, force: true });
    renameSync(partial, copy);
  } finally {
    rmSync(LOCK, { recursive: true, force: true });
  }
  return copy;
}
