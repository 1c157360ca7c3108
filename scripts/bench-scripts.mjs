// Bytes of the scripts the keyboard page loads (dist/*.js as built from the current sources,
// the prediction thread's script inside the later engine script's), raw and gzipped, those the
// page file names (read before the first keys are drawn) apart from those loaded after, and the
// same for the peer simple-keyboard's script and style sheet.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildDist, peerFiles } from './bench-browser.mjs';

/** Gzipped page scripts, at most. */
const GZIPPED_TARGET_KIB = 145;

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

function sizes(files) {
  let raw = 0;
  let gzipped = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzipped += gzipSync(bytes).length;
  }
  return { raw, gzipped };
}

export const area = 'scripts';

export const entries = [];

export const reports = [
  {
    name: 'page scripts',
    rows: (_modules, root) => {
      const dist = buildDist(root);
      const names = readdirSync(dist).filter((name) => name.endsWith('.js')).sort();
      const page = sizes(names.map((name) => join(dist, name)));
      // The page reads the scripts its own file names before it draws; the others load later.
      const named = new Set([...readFileSync(join(dist, 'keyboard.html'), 'utf8').matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]));
      const first = names.filter((name) => named.has(name));
      const afterwards = names.filter((name) => !named.has(name));
      const firstSizes = sizes(first.map((name) => join(dist, name)));
      const laterSizes = sizes(afterwards.map((name) => join(dist, name)));
      const peer = sizes(peerFiles().map(([, file]) => join(root, file)));
      return [
        { name: `page scripts, raw (${names.join(', ')})`, figure: kib(page.raw) },
        { name: 'page scripts, gzipped', figure: kib(page.gzipped), target: `≤ ${GZIPPED_TARGET_KIB} KiB` },
        { name: `page scripts read before the first keys are drawn, raw (${first.join(', ')})`, figure: kib(firstSizes.raw) },
        { name: 'page scripts read before the first keys are drawn, gzipped', figure: kib(firstSizes.gzipped) },
        { name: `page scripts loaded after the first keys are drawn, raw (${afterwards.join(', ')})`, figure: kib(laterSizes.raw) },
        { name: 'page scripts loaded after the first keys are drawn, gzipped', figure: kib(laterSizes.gzipped) },
        { name: 'peer simple-keyboard 3.8.192, script and style sheet, raw', figure: kib(peer.raw) },
        { name: 'peer simple-keyboard 3.8.192, script and style sheet, gzipped', figure: kib(peer.gzipped) },
      ];
    },
  },
];
