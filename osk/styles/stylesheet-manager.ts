// Links style sheets and font faces into one element, remembers the faces it defined, and
// tells when everything it linked has loaded.
import { ManagedPromise } from '../../engine/keyboard-processor/utils/promises';
import { chooseFontSource, fontFaceRule, fontFaceSource, type FontDescriptor, type FontOS } from './font-face';

export type StyleSheetElement = HTMLLinkElement | HTMLStyleElement;

export interface LinkedSheet {
  sheet: StyleSheetElement;
  /** Settles when the sheet has loaded or has been unlinked */
  load: ManagedPromise<void>;
}

/** A new style element of type "text/css" holding the text. */
export function createStyleSheet(text: string): HTMLStyleElement {
  const element = document.createElement('style');
  element.type = 'text/css';
  element.appendChild(document.createTextNode(text));
  return element;
}

/** Font files loaded into the page's own font set, by face source: each is loaded once per page. */
const pageFontLoads = new Map<string, Promise<unknown>>();

/**
 * Loads a font into the page's font set for as long as the page lives. A face that a style
 * sheet defines loads only when text first asks for it, and until it has loaded that text is
 * measured in a fallback and drawn in none; a face loaded ahead is there by the time the text
 * comes. Nothing without a file source or where the page has no font set.
 */
export function loadPageFont(font: FontDescriptor, prefix: string, os?: FontOS): void {
  const src = pageFontSource(font, prefix, os);
  if (src === null || typeof FontFace === 'undefined' || !document.fonts) return;
  if (pageFontLoads.has(src)) return;
  let face: FontFace;
  try {
    face = new FontFace((font.family ?? '').replace(/"/g, ''), src);
  } catch {
    return;
  }
  document.fonts.add(face);
  pageFontLoads.set(src, face.load().catch(() => undefined));
}

function pageFontSource(font: FontDescriptor, prefix: string, os?: FontOS): string | null {
  const source = font.files ? chooseFontSource(font.files, prefix, os || 'other') : null;
  return source?.isFile ? fontFaceSource(source) : null;
}

/** Whether the page's font set holds this font, loaded by `loadPageFont`. */
export function pageHasFont(font: FontDescriptor, prefix: string, os?: FontOS): boolean {
  const src = pageFontSource(font, prefix, os);
  return src !== null && pageFontLoads.has(src);
}

export class StylesheetManager {
  readonly linkNode: Node;
  readonly doCacheBusting: boolean;
  /** OS to font family to the font-face style element made for it */
  readonly fontStyleDefinitions: Record<string, Record<string, HTMLStyleElement>> = {};
  linkedSheets: LinkedSheet[] = [];
  /** Font-face loads still pending */
  readonly fontPromises: Promise<unknown>[] = [];

  constructor(linkNode?: Node | null, doCacheBusting = false) {
    this.linkNode = linkNode ?? document.head ?? document.body;
    this.doCacheBusting = doCacheBusting;
  }

  get sheets(): StyleSheetElement[] {
    return this.linkedSheets.map((entry) => entry.sheet);
  }

  linkStylesheet(element: StyleSheetElement): void {
    const load = new ManagedPromise<void>();
    if (element.tagName === 'STYLE') {
      if (!element.textContent) return;
      load.resolve();
    } else {
      // A sheet that fails to load settles too, so nothing waiting on it hangs.
      const settle = () => load.resolve();
      element.addEventListener('load', settle, { once: true });
      element.addEventListener('error', settle, { once: true });
    }
    this.linkedSheets.push({ sheet: element, load });
    this.linkNode.appendChild(element);
  }

  /** Links an external sheet, unless the page already links that exact address (and not forced). */
  linkExternalSheet(address: string, force = false): HTMLLinkElement | null {
    if (!force) {
      try {
        const links = Array.from(document.querySelectorAll('link'));
        if (links.some((link) => link.getAttribute('href') === address)) return null;
      } catch {
        return null;
      }
    }
    const link = document.createElement('link');
    link.type = 'text/css';
    link.rel = 'stylesheet';
    link.href = address;
    this.linkStylesheet(link);
    return link;
  }

  /**
   * Defines a font face for the descriptor, once per family and OS; file names without a
   * folder get `prefix`. The new style element, or null when nothing new was defined.
   */
  addStyleSheetForFont(font: FontDescriptor | null | undefined, prefix: string, os?: FontOS): HTMLStyleElement | null {
    if (!font || !font.files) return null;
    const system = os || 'other';
    const family = font.family ?? '';

    const known = this.fontStyleDefinitions[system]?.[family];
    if (known) {
      if (!known.isConnected) this.linkStylesheet(known);
      return null;
    }

    const bust = this.doCacheBusting ? (path: string) => this.cacheBust(path) : undefined;
    const source = chooseFontSource(font.files, prefix, system, bust);
    if (!source) return null;

    const element = createStyleSheet(fontFaceRule(family, source));
    (this.fontStyleDefinitions[system] ??= {})[family] = element;
    this.linkStylesheet(element);

    if (source.isFile) this.preloadFace(family.replace(/"/g, ''), fontFaceSource(source));
    return element;
  }

  private preloadFace(family: string, source: string): void {
    if (typeof FontFace === 'undefined') return;
    // A file the page has loaded already is not fetched and read once more.
    let pending = pageFontLoads.get(source);
    try {
      pending ??= new FontFace(family, source).load();
    } catch {
      return;
    }
    const drop = () => {
      const at = this.fontPromises.indexOf(pending);
      if (at >= 0) this.fontPromises.splice(at, 1);
    };
    this.fontPromises.push(pending);
    pending.then(drop, drop);
  }

  /** Settles once every sheet linked now has loaded (or been unlinked). */
  allLoadedPromise(): Promise<void> {
    return Promise.all(this.linkedSheets.map((entry) => entry.load.corePromise)).then(() => undefined);
  }

  cacheBust(path: string): string {
    return path + '?v=' + Date.now();
  }

  unlink(sheet: StyleSheetElement): boolean {
    const at = this.linkedSheets.findIndex((entry) => entry.sheet === sheet);
    if (at < 0) return false;
    const [entry] = this.linkedSheets.splice(at, 1);
    entry.load.resolve();
    sheet.parentNode?.removeChild(sheet);
    return true;
  }

  unlinkAll(): void {
    for (const entry of this.linkedSheets) {
      entry.sheet.parentNode?.removeChild(entry.sheet);
      entry.load.resolve();
    }
    this.linkedSheets = [];
  }
}
