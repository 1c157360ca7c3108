// The host simulator's server on 127.0.0.1: the built page from a dist/ folder, the
// simulator's own page, and one stub per shipped keyboard and one registration per shipped
// model, in the host's form. Nothing of it goes into dist/.
import { createServer } from 'node:http';
import { readFile, readdir } from 'node:fs/promises';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const SIMULATOR = dirname(fileURLToPath(import.meta.url));
const SIMULATOR_FILES = ['index.html', 'host-simulator.js'];

// Language name and code of each shipped keyboard.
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

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.ttf': 'font/ttf', '.woff2': 'font/woff2', '.png': 'image/png' };

/** The stubs and model registrations of what `dist` ships. */
export async function shippedCatalogue(dist) {
  const scripts = (await readdir(join(dist, 'cloud')).catch(() => [])).filter((f) => f.endsWith('.js')).sort();
  const stubs = scripts.map((file) => {
    const id = file.replace(/-[0-9.]+\.js$/, '');
    const [language, code] = LANGUAGES[id] ?? [id, 'und'];
    return { KI: id, KN: language, KL: language, KLC: code, KF: `cloud/${file}` };
  });
  // "<author>.<language code>.<keyboard>.model.js"
  const modelFiles = (await readdir(join(dist, 'models/cloud')).catch(() => [])).filter((f) => f.endsWith('.model.js')).sort();
  const models = modelFiles.map((file) => {
    const code = file.split('.')[1];
    return { id: file.replace(/\.js$/, ''), languages: [code], path: `models/cloud/${file}` };
  });
  return { stubs, models };
}

/**
 * Serves the simulator for `dist` on `port` (0: any free one). Resolves with the server and
 * its address; rejects with a message for people when the port cannot be had.
 */
export async function serveSimulator(dist, port) {
  const { stubs, models } = await shippedCatalogue(dist);
  const catalogue = `window.HOST_SIMULATOR_STUBS = ${JSON.stringify(stubs)};\nwindow.HOST_SIMULATOR_MODELS = ${JSON.stringify(models)};`;
  const server = createServer(async (req, res) => {
    // Repeated slashes name the same file, as on the device's file system ("//qorosk.css").
    let path = decodeURIComponent((req.url ?? '/').split(/[?#]/)[0]).replace(/\/+/g, '/').replace(/^\//, '');
    if (path === '') path = 'index.html';
    if (path === 'stubs.js') {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' });
      res.end(catalogue);
      return;
    }
    const base = SIMULATOR_FILES.includes(path) ? SIMULATOR : dist;
    const file = normalize(join(base, path));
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
  await new Promise((resolve, reject) => {
    server.once('error', (error) => {
      const message =
        error.code === 'EADDRINUSE'
          ? `Port ${port} is taken on 127.0.0.1. Choose another one with PORT, for example: PORT=${port === 8081 ? 8082 : 8081} npm start`
          : `The host simulator could not serve on port ${port} (${error.code ?? error.message}). Choose another one with PORT.`;
      reject(new Error(message));
    });
    server.listen(port, '127.0.0.1', resolve);
  });
  return { server, url: `http://127.0.0.1:${server.address().port}/` };
}
