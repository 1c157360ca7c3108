// The @font-face rule of a font descriptor: which of its files serves as the source, and
// the rule's text.
import type { FontDescriptor } from '../../engine/keyboard-processor/keyboards/keyboard-properties';

/** An operating-system value of `DeviceSpec`. */
export type FontOS = string;

export interface FontSource {
  /** The text inside url(…), already quoted */
  url: string;
  format: string;
  /** True for a file (not a data text), whose face is loaded ahead */
  isFile: boolean;
}

interface FontFiles {
  embedded?: string;
  truetype?: string;
  woff?: string;
}

function classifyFiles(files: string | string[]): FontFiles {
  const found: FontFiles = {};
  for (const name of typeof files === 'string' ? [files] : files) {
    if (typeof name !== 'string') continue;
    // Only the test is made in lower case: a data text or an address keeps its own case.
    const lower = name.toLowerCase();
    if (lower.startsWith('data:font')) {
      found.embedded = name;
    } else if (lower.indexOf('.otf') > 0 || lower.indexOf('.ttf') > 0) {
      found.truetype = name;
    } else if (lower.indexOf('.woff') > 0) {
      found.woff = name;
    }
  }
  return found;
}

function withPrefix(name: string | undefined, prefix: string): string | undefined {
  if (name === undefined) return undefined;
  return name.includes('/') ? name : prefix + name;
}

const fileUrl = (name: string) => `"${encodeURI(name)}"`;

/**
 * The source of a font: an embedded data text first; on iOS only a TrueType file; elsewhere
 * a TrueType file, else a WOFF file. None when nothing usable is listed.
 */
export function chooseFontSource(
  files: string | string[],
  prefix: string,
  os: FontOS,
  cacheBust?: (path: string) => string,
): FontSource | null {
  const found = classifyFiles(files);
  if (found.embedded) {
    const data = found.embedded;
    const end = data.indexOf(';', 10);
    const format = data.substring(10, end < 0 ? undefined : end);
    return { url: `'${data}'`, format, isFile: false };
  }

  const truetype = withPrefix(found.truetype, prefix);
  const woff = withPrefix(found.woff, prefix);
  if (os === 'ios') {
    if (!truetype) return null;
    return { url: fileUrl(cacheBust ? cacheBust(truetype) : truetype), format: 'truetype', isFile: true };
  }
  if (truetype) return { url: fileUrl(truetype), format: 'truetype', isFile: true };
  if (woff) return { url: fileUrl(woff), format: 'woff', isFile: true };
  return null;
}

export function fontFaceSource(source: FontSource): string {
  return `url(${source.url}) format('${source.format}')`;
}

export function fontFaceRule(family: string, source: FontSource): string {
  return [
    '@font-face {',
    `font-family:"${family.replace(/"/g, '')}";`,
    'font-style:normal;',
    'font-weight:normal;',
    `src:${fontFaceSource(source)};`,
    '}',
  ]
    .map((line) => line + '\n')
    .join('');
}

export type { FontDescriptor };
