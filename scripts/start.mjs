// Builds dist/ and serves it on 127.0.0.1 together with a small host
// simulator: a parent page that plays the Android host for the keyboard page.
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import { readFile, readdir } from 'node:fs/promises';
import { extname, join, normalize, sep, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const simulator = join(root, 'scripts/host-simulator');
const port = Number(process.env.PORT ?? 8080);

// The build has to finish before the listings below are read, because it deletes and refills
// dist/. If it exits with an error, this call throws and the server never starts.
execFileSync(process.execPath, [join(root, 'scripts/build.mjs')], { stdio: 'inherit' });

// One stub per shipped keyboard, in the host's form.
const LANGUAGES = {
  kaqchikel: ['Kaqchikel', 'cak-013'],
  mam: ['Mam', 'mam-013'],
  mobile_awakateko: ['Awakateko', 'agu-013'],
  popti_: ["Popti'", 'jac'],
  poqomam: ['Poqomam', 'poc'],
  q_anjob_al: ["Q'anjob'al", 'kjb-013'],
  tseltal: ['Tseltal', 'tzh'],
  tujaal_tziij: ['Tujaal Tziij', 'quv'],
};
const scripts = (await readdir(join(dist, 'cloud')).catch(() => [])).filter((f) => f.endsWith('.js')).sort();
/**
 * The list is sorted, and the simulator offers its first stub as the starting keyboard. Stripping
 * the version gives the id: "popti_-1.0.2.js" becomes "popti_", which LANGUAGES maps to "Popti'"
 * and "jac". An id not listed there serves as its own name, with the language code "und".
 */
const stubs = scripts.map((file) => {
  const id = file.replace(/-[0-9.]+\.js$/, '');
  const [language, code] = LANGUAGES[id] ?? [id, 'und'];
  return { KI: id, KN: language, KL: language, KLC: code, KF: `cloud/${file}` };
});

// One model registration per shipped lexical model: "<author>.<language code>.<keyboard>.model.js".
const modelFiles = (await readdir(join(dist, 'models/cloud')).catch(() => [])).filter((f) => f.endsWith('.model.js')).sort();
const models = modelFiles.map((file) => {
  // This code must equal a stub's KLC exactly, since the simulator looks a keyboard's model up by
  // it.
  const code = file.split('.')[1];
  return { id: file.replace(/\.js$/, ''), languages: [code], path: `models/cloud/${file}` };
});

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.ttf': 'font/ttf', '.woff2': 'font/woff2', '.png': 'image/png' };

const server = createServer(async (req, res) => {
  // Repeated slashes name the same file, as on the device's file system ("//qorosk.css").
  let path = decodeURIComponent((req.url ?? '/').split(/[?#]/)[0]).replace(/\/+/g, '/').replace(/^\//, '');
  if (path === '') path = 'index.html';
  if (path === 'stubs.js') {
    res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
    res.end(`window.HOST_SIMULATOR_STUBS = ${JSON.stringify(stubs)};\nwindow.HOST_SIMULATOR_MODELS = ${JSON.stringify(models)};`);
    return;
  }
  // Both folders are served from one origin, which lets the simulator page call into the keyboard
  // frame and the frame reach its parent's jsInterface.
  const base = ['index.html', 'host-simulator.js'].includes(path) ? simulator : dist;
  const file = normalize(join(base, path));
  // normalize has already resolved any "..", so the prefix shows where the path really leads. The
  // separator matters: "../dist-sourcemaps/x" ends up in a folder whose name also starts with
  // "dist", and only "dist/" tells the two apart.
  if (!file.startsWith(base + sep)) {
    res.writeHead(403).end();
    return;
  }
  try {
    const body = await readFile(file);
    res.writeHead(200, { 'content-type': `${TYPES[extname(file)] ?? 'application/octet-stream'}; charset=utf-8`, 'cache-control': 'no-store' });
    res.end(body);
  } catch {
    res.writeHead(404).end('not found');
  }
});
server.listen(port, '127.0.0.1', () => {
  console.log(`Keyboard host simulator: http://127.0.0.1:${port}/`);
});
