// Text measurement on one canvas, made on first use and kept for the life of the page.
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

let sharedContext: CanvasRenderingContext2D | null = null;

function measuringContext(): CanvasRenderingContext2D {
  if (!sharedContext) {
    const context = document.createElement('canvas').getContext('2d');
    if (!context) throw new Error('No 2D canvas context to measure text with');
    sharedContext = context;
  }
  return sharedContext;
}

/** Measures `text` at the style's font size, a relative size counting `emSize` pixels per em. */
export function getTextMetrics(text: string, emSize: number, style: TextMeasureStyle): TextMeasurement {
  const fontFamily = style.fontFamily || getComputedStyle(document.body).fontFamily;
  const fontSize = style.fontSize || '1em';

  const size = new ParsedLengthStyle(fontSize);
  const pixels = size.absolute ? size.val : size.val * emSize;

  const context = measuringContext();
  context.font = `${pixels}px ${fontFamily}`;
  return context.measureText(text);
}
