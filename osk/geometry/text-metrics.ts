// Text measurement on one canvas, made on first use and kept for the life of the page.
// Measurements are remembered per font and text: every layout pass fits the same captions in
// the same fonts again, and setting a canvas font and shaping text are the dearest part of it.
// The style epoch counts the font faces and style sheets that finished loading since: what was
// measured, or read from computed styles, before one did may come out differently after it.
import { ParsedLengthStyle } from './parsed-length-style';

export interface TextMeasureStyle {
  fontFamily?: string;
  fontSize?: string;
}

/** What callers read of a measurement. */
export interface TextMeasurement {
  width: number;
  fontBoundingBoxAscent?: number;
  fontBoundingBoxDescent?: number;
}

/** Past this many remembered measurements (suggestions add new words all the time), start afresh. */
const REMEMBERED_MEASUREMENTS = 1024;

type MeasuringContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

let sharedContext: MeasuringContext | null = null;
/** The font last given to the canvas; its own `font` reads back in a normalised form. */
let contextFont = '';
const remembered = new Map<string, TextMeasurement>();
let epoch = 0;
let watchingFonts = false;
let watchingSheets = false;

function watchFonts(): void {
  if (watchingFonts || typeof document === 'undefined') return;
  watchingFonts = true;
  // A face that finishes loading measures differently from the fallback measured before it.
  document.fonts?.addEventListener?.('loadingdone', forgetTextMetrics);
}

/**
 * Sheets are watched from the first reading of the epoch on: what was read before that has no
 * epoch to compare with, and until then no load of an element of the page runs a listener.
 */
function watchSheets(): void {
  if (watchingSheets || typeof document === 'undefined') return;
  watchingSheets = true;
  // Load events do not bubble, but the document sees them on their way down.
  document.addEventListener(
    'load',
    (event) => {
      const target = event.target;
      if (target instanceof HTMLLinkElement || target instanceof HTMLStyleElement) epoch++;
    },
    true,
  );
}

/** Changes whenever a font face or a style sheet of the page has finished loading. */
export function styleEpoch(): number {
  watchFonts();
  watchSheets();
  return epoch;
}

function measuringContext(): MeasuringContext {
  if (!sharedContext) {
    // A canvas without an element is quicker to make, and measures with the page's fonts alike.
    const context =
      typeof OffscreenCanvas === 'function'
        ? new OffscreenCanvas(1, 1).getContext('2d')
        : document.createElement('canvas').getContext('2d');
    if (!context) throw new Error('No 2D canvas context to measure text with');
    sharedContext = context;
    watchFonts();
  }
  return sharedContext;
}

/** Drops every remembered measurement. */
export function forgetTextMetrics(): void {
  remembered.clear();
  epoch++;
}

/** Measures `text` at the style's font size, a relative size counting `emSize` pixels per em. */
export function getTextMetrics(text: string, emSize: number, style: TextMeasureStyle): TextMeasurement {
  const fontFamily = style.fontFamily || getComputedStyle(document.body).fontFamily;
  const fontSize = style.fontSize || '1em';

  const size = new ParsedLengthStyle(fontSize);
  const pixels = size.absolute ? size.val : size.val * emSize;

  const font = `${pixels}px ${fontFamily}`;
  const key = font + '\n' + text;
  const known = remembered.get(key);
  if (known) return known;

  const context = measuringContext();
  if (contextFont !== font) {
    context.font = font;
    contextFont = font;
  }
  const metrics = context.measureText(text);
  const measurement: TextMeasurement = Object.freeze({
    width: metrics.width,
    fontBoundingBoxAscent: metrics.fontBoundingBoxAscent,
    fontBoundingBoxDescent: metrics.fontBoundingBoxDescent,
  });
  if (remembered.size >= REMEMBERED_MEASUREMENTS) remembered.clear();
  remembered.set(key, measurement);
  return measurement;
}
