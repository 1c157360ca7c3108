// Writes osk/resources/ondrelweb-osk.ttf, the key-caption font "RazevedIDA", from the
// outlines of DejaVu Sans (a free font Debian ships as fonts-dejavu-core). Run it again only
// when a design changes; the written file is kept with the sources:
//   npx esbuild osk/styles/caption-font/build-caption-font.ts --bundle --platform=node \
//     --format=esm --outfile=node_modules/.cache/build-caption-font.mjs \
//     && node node_modules/.cache/build-caption-font.mjs [path of DejaVuSans.ttf]
import { readFileSync, writeFileSync } from 'node:fs';
import { buildCaptionGlyphs } from './caption-font';
import { captionFontNames } from './font-names';
import { TrueTypeReader } from './truetype-reader';
import { writeTrueType } from './truetype-writer';

const DEFAULT_SOURCE = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';
// Run from the repository's root.
const OUTPUT = 'osk/resources/ondrelweb-osk.ttf';
const LICENSE = 'osk/resources/ondrelweb-osk-LICENSE.txt';

function main(): void {
  const sourcePath = process.argv[2] ?? DEFAULT_SOURCE;
  const source = new TrueTypeReader(readFileSync(sourcePath));
  const glyphs = buildCaptionGlyphs(source);
  const bytes = writeTrueType(glyphs, source, captionFontNames(readFileSync(LICENSE, 'utf8')));
  writeFileSync(OUTPUT, bytes);
  console.log(`${OUTPUT}: ${glyphs.length} glyphs, ${bytes.length} bytes`);
}

main();
