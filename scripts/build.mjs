// Builds dist/, the folder the Android app ships: type-checks, bundles the page
// scripts and copies the data (keyboards, models, fonts, style sheets).
// The scripts are minified with their file names kept (bundled and minified by esbuild, then
// compressed further by terser, which makes them about 3% smaller gzipped); their source maps go
// to dist-sourcemaps/, beside dist/ and never shipped, to read crash reports' stack traces by.
// The output depends only on the sources: no timestamps, no absolute paths.
import { build } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { minify } from 'terser';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const maps = join(root, 'dist-sourcemaps');
const args = new Set(process.argv.slice(2));

/** Page scripts: [entry module, output file]. */
export const SCRIPTS = [
  ['app/webview/other-polyfills.ts', 'other-polyfills.js'],
  ['app/webview/crash-report/sentry-bundle.ts', 'sentry.js'],
  ['app/webview/crash-report/ondrel-crash-report.ts', 'ondrel-crash-report.js'],
  ['app/webview/ondrelweb-webview.ts', 'ondrelweb-webview.js'],
  ['app/webview/android-host.ts', 'android-host.js'],
];

/**
 * Scripts the engine loads once the page shows its first keys: [entry module, output file, the
 * page script whose modules it shares]. A module of that script is in it alone: the later
 * script takes it from there while it runs, so both work on the same classes and state.
 */
export const LATER_SCRIPTS = [['app/webview/ondrelweb-webview-late.ts', 'ondrelweb-webview-late.js', 'ondrelweb-webview.js']];

/**
 * Small scripts whose functions nearly all run while the page starts: the browser compiles all
 * of them while it reads the script, beside the page's thread, instead of one by one on it as
 * they are first called. Not the engine script: most of its functions still run only later,
 * and the page waits for the whole of it to be compiled; with the hint it drew its keys 7 ms
 * later at this machine's speed, which a phone pays about four times over. (Throttling only
 * the page's thread hides that cost, since the compilation runs beside it.)
 */
const COMPILED_WHILE_READ = new Set(['ondrel-crash-report.js', 'android-host.js']);
const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

/** Files and folders copied as they are: [source, destination in dist/, file filter]. */
export const COPIES = [
  ['app/webview/keyboard.html', 'keyboard.html'],
  ['cloud', 'cloud', (name) => name.endsWith('.js')],
  ['models/cloud', 'models/cloud', (name) => name.endsWith('.js')],
  ['packages', 'packages'],
  ['osk/resources', '.'],
];

function typecheck() {
  execFileSync(process.execPath, [join(root, 'node_modules/typescript/bin/tsc'), '-p', join(root, 'tsconfig.json'), '--noEmit'], {
    stdio: 'inherit',
  });
}

function copy(src, dest, filter) {
  const from = join(root, src);
  if (!existsSync(from)) return;
  const to = join(dist, dest);
  if (statSync(from).isFile()) {
    mkdirSync(dirname(to), { recursive: true });
    cpSync(from, to);
    return;
  }
  for (const name of readdirSync(from).sort()) {
    const path = join(from, name);
    if (statSync(path).isDirectory()) {
      // Test folders never ship.
      if (name === 'test') continue;
      copy(join(src, name), join(dest, name), filter);
    } else if (!filter || filter(name)) {
      mkdirSync(to, { recursive: true });
      cpSync(path, join(to, name));
    }
  }
}

/** The prediction thread: started from script text held in memory, so the later engine script carries it. */
const THREAD_ENTRY = 'engine/predictive-text/worker-main/main/worker-entry.ts';

const COMMON = {
  bundle: true,
  // Classic scripts: keyboards and models are loaded into them as scripts.
  format: 'iife',
  platform: 'browser',
  target: ['chrome80'],
  charset: 'utf8',
  legalComments: 'none',
  minify: true,
  // Maps without a link from the script: they are read beside the build, not by the page.
  sourcemap: 'external',
  logLevel: 'warning',
  absWorkingDir: root,
  write: false,
};

/**
 * The prediction thread's script text as a module of its own, which the later engine script
 * takes in at its top level: the text then stands in the code the browser compiles while
 * reading the script, not in a function compiled on the page's thread when first called, which
 * would read the whole text once more.
 */
const THREAD_TEXT_MODULE = 'ondrel-prediction-thread-text';
function threadText(thread) {
  return {
    name: THREAD_TEXT_MODULE,
    setup(build) {
      build.onResolve({ filter: new RegExp(`^${THREAD_TEXT_MODULE}$`) }, () => ({ path: THREAD_TEXT_MODULE, namespace: 'ondrel' }));
      build.onLoad({ filter: /.*/, namespace: 'ondrel' }, () => ({
        contents: `export const __ondrelPredictionThread = ${JSON.stringify(thread)};`,
        loader: 'js',
      }));
    },
  };
}

/**
 * The page global through which a page script hands a later script what it takes of their shared
 * modules: by module number, a record of the names it takes, or the module's whole namespace.
 */
const SHARED_MODULES = '__ondrelModules';
const SHARED = 'ondrel-shared:';

const modulePath = (absolute) => relative(root, absolute).split(sep).join('/');

/**
 * Takes the modules of `earlier` (paths as in a metafile) from the page global instead of
 * bundling them again, as `handed` numbers them; without `handed`, leaves them as imports of
 * the output (named `SHARED` + path), which tell the names taken.
 */
function sharedModules(earlier, handed) {
  return {
    name: 'ondrel-shared-modules',
    setup(build) {
      build.onResolve({ filter: /.*/ }, async (args) => {
        if (args.kind === 'entry-point' || args.namespace !== 'file' || args.pluginData?.resolving) return undefined;
        const resolved = await build.resolve(args.path, {
          kind: args.kind,
          importer: args.importer,
          resolveDir: args.resolveDir,
          pluginData: { resolving: true },
        });
        const path = resolved.errors.length ? undefined : modulePath(resolved.path);
        if (!path || !earlier.has(path)) return undefined;
        return handed ? { path, namespace: 'ondrel-shared' } : { path: SHARED + path, external: true };
      });
      build.onLoad({ filter: /.*/, namespace: 'ondrel-shared' }, (args) => {
        const { number, names } = handed.get(args.path);
        const module = `${SHARED_MODULES}[${number}]`;
        return {
          // The earlier script has run to its end: its modules' values are set for good.
          contents: names ? `export const { ${[...names].join(', ')} } = ${module};` : `module.exports = ${module};`,
          loader: 'js',
        };
      });
    },
  };
}

/**
 * By module path, the names that `code` (an ES module bundled by `sharedModules` without
 * numbers) imports from the shared modules; null for a module it takes whole.
 */
function importedNames(code) {
  const taken = new Map();
  for (const [, clause, path] of code.matchAll(new RegExp(`import\\s*([^;]*?)\\s*from\\s*"${SHARED}([^"]+)";`, 'g'))) {
    const names = taken.has(path) ? taken.get(path) : new Set();
    taken.set(path, names);
    if (!names || clause.includes('*')) {
      taken.set(path, null);
      continue;
    }
    const [defaultName, named = ''] = clause.startsWith('{') ? ['', clause] : clause.split(/,\s*(?=\{)/);
    if (defaultName) names.add('default');
    for (const item of named.replace(/[{}]/g, '').split(',')) {
      const name = item.trim().split(/\s+as\s+/)[0];
      if (name) names.add(name);
    }
  }
  for (const [path] of code.matchAll(new RegExp(`import\\s*"${SHARED}([^"]+)";`, 'g'))) {
    if (!taken.has(path)) taken.set(path, new Set());
  }
  return taken;
}

/** The entry of a page script that hands `handed` on to later scripts. */
function handingOn(entry, handed) {
  const imports = [];
  const records = [];
  for (const [path, { number, names }] of [...handed].sort((a, b) => a[1].number - b[1].number)) {
    if (!names) {
      imports.push(`import * as m${number} from './${path}';`);
      records.push(`m${number}`);
      continue;
    }
    const list = [...names];
    imports.push(`import { ${list.map((name) => `${name} as m${number}_${name}`).join(', ')} } from './${path}';`);
    records.push(`{ ${list.map((name) => `${name}: m${number}_${name}`).join(', ')} }`);
  }
  return {
    contents: [`import './${entry}';`, ...imports, `self.${SHARED_MODULES} = [${records.join(', ')}];`].join('\n'),
    resolveDir: root,
    sourcefile: entry.replace(/\.ts$/, '.shared.js'),
    loader: 'js',
  };
}

/**
 * Bundles `entry` (or the `stdin` entry) as dist/`out`: answers the script's text and writes its
 * map, which leads through both minifiers back to the sources, to dist-sourcemaps/.
 */
async function bundleScript(entry, out, { define = {}, thread, stdin, plugins = [] } = {}) {
  const withThread =
    thread === undefined
      ? {}
      : {
          inject: [THREAD_TEXT_MODULE],
          define: { ...define, __ONDREL_PREDICTION_THREAD__: '__ondrelPredictionThread' },
        };
  const result = await build({
    ...COMMON,
    ...(stdin ? { stdin } : { entryPoints: [join(root, entry)] }),
    outfile: join(dist, out),
    define,
    ...withThread,
    plugins: [...(thread === undefined ? [] : [threadText(thread)]), ...plugins],
  });
  const bundled = result.outputFiles.find((file) => !file.path.endsWith('.map'));
  const map = result.outputFiles.find((file) => file.path.endsWith('.map'));
  const minified = await minify(
    { [out]: bundled.text },
    {
      compress: { passes: 2 },
      mangle: true,
      // The hint must be the script's first line.
      format: { comments: false, preamble: COMPILED_WHILE_READ.has(out) ? COMPILE_ALL_HINT : undefined },
      sourceMap: { content: map.text, filename: out },
    },
  );
  mkdirSync(maps, { recursive: true });
  writeFileSync(join(maps, `${out}.map`), minified.map);
  return minified.code;
}

/** The modules (paths as in a metafile) that bundling `entry` takes in. */
async function modulesOf(entry, define) {
  const result = await build({ ...COMMON, entryPoints: [join(root, entry)], outfile: join(dist, 'modules.js'), metafile: true, define });
  return new Set(Object.keys(result.metafile.inputs));
}

/**
 * What the later scripts share: the modules of their earlier script (`earlierModules`, by later
 * entry) and, by earlier script, what the later scripts take of them (`handed`: by module path,
 * its number and the names taken, numbered in path order so that the output depends only on
 * the sources).
 */
async function sharing(define, thread) {
  const earlierModules = new Map();
  const taken = new Map();
  for (const [entry, , earlierOut] of LATER_SCRIPTS) {
    const [earlierEntry] = SCRIPTS.find(([, out]) => out === earlierOut);
    const earlier = await modulesOf(earlierEntry, define);
    earlierModules.set(entry, earlier);
    const result = await build({
      ...COMMON,
      entryPoints: [join(root, entry)],
      outfile: join(dist, 'shared.js'),
      format: 'esm',
      minify: false,
      sourcemap: false,
      define: { ...define, __ONDREL_PREDICTION_THREAD__: '__ondrelPredictionThread' },
      inject: [THREAD_TEXT_MODULE],
      plugins: [threadText(thread ?? ''), sharedModules(earlier)],
    });
    const byPath = taken.get(earlierOut) ?? new Map();
    taken.set(earlierOut, byPath);
    for (const [path, names] of importedNames(result.outputFiles[0].text)) {
      const known = byPath.has(path) ? byPath.get(path) : new Set();
      byPath.set(path, names && known ? new Set([...known, ...names].sort()) : null);
    }
  }
  const handed = new Map(
    [...taken].map(([out, byPath]) => [out, new Map([...byPath.keys()].sort().map((path, number) => [path, { number, names: byPath.get(path) }]))]),
  );
  return { earlierModules, handed };
}

async function bundle() {
  const thread = existsSync(join(root, THREAD_ENTRY)) ? await bundleScript(THREAD_ENTRY, 'prediction-thread.js') : undefined;
  // The crash reporter runs with its debugging off and records no traces (no sample rate is
  // ever set), so the code for either never runs: leave it out.
  const define = { __SENTRY_DEBUG__: 'false', __SENTRY_TRACING__: 'false' };
  const { earlierModules, handed } = await sharing(define, thread);
  for (const [entry, out] of SCRIPTS) {
    if (!existsSync(join(root, entry))) continue;
    const stdin = handed.get(out)?.size ? handingOn(entry, handed.get(out)) : undefined;
    writeFileSync(join(dist, out), await bundleScript(entry, out, { define, stdin }));
  }
  for (const [entry, out, earlierOut] of LATER_SCRIPTS) {
    const plugins = [sharedModules(earlierModules.get(entry), handed.get(earlierOut))];
    writeFileSync(join(dist, out), await bundleScript(entry, out, { define, thread, plugins }));
  }
}

async function main() {
  if (!args.has('--no-typecheck')) typecheck();
  rmSync(dist, { recursive: true, force: true });
  rmSync(maps, { recursive: true, force: true });
  mkdirSync(dist, { recursive: true });
  await bundle();
  for (const [src, dest, filter] of COPIES) copy(src, dest, filter);
  const files = [];
  const walk = (dir) => {
    for (const name of readdirSync(dir).sort()) {
      const p = join(dir, name);
      if (statSync(p).isDirectory()) walk(p);
      else files.push(relative(dist, p));
    }
  };
  walk(dist);
  console.log(`dist/: ${files.length} files`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
