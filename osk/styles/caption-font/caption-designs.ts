// What each special key caption looks like: a symbol of the source font, a short label, a
// stack of symbols, or the drawn globe. Keyed by caption name; names that share a glyph
// (such as "*BkSp*" and "*LTRBkSp*") share a design.

export type CaptionDesign =
  /** One character of the source font, optionally mirrored or underlined */
  | { symbol: string; scale?: number; mirror?: boolean; underbar?: boolean }
  /** Text of the source font; `frame` draws a rounded box around it (invisible characters) */
  | { label: string; frame?: boolean }
  /** Characters stacked on one centre line, each raised by `dy` (units of the em) */
  | { stack: Array<{ symbol: string; scale: number; dy: number }> }
  | { globe: true };

const framed = (label: string): CaptionDesign => ({ label, frame: true });

export const CAPTION_DESIGNS: Readonly<Record<string, CaptionDesign>> = Object.freeze({
  '*Ctrl*': { label: 'Ctrl' },
  '*AltGr*': { label: 'AltGr' },
  '*Caps*': { symbol: '\u21ea' },
  '*BkSp*': { symbol: '\u232b' },
  '*Enter*': { symbol: '\u21b5', scale: 1.1 },
  '*Tab*': { symbol: '\u21e5' },
  '*TabLeft*': { symbol: '\u21e4' },
  '*Shift*': { symbol: '\u21e7' },
  '*Shifted*': { symbol: '\u2b06' },
  '*Hide*': { stack: [{ symbol: '\u2328', scale: 0.62, dy: 0.3 }, { symbol: '\u25be', scale: 0.75, dy: -0.08 }] },
  '*Menu*': { globe: true },
  '*ABC*': { label: 'ABC' },
  '*abc*': { label: 'abc' },
  '*123*': { label: '123' },
  '*Currency*': { label: '$\u20ac\u00a3' },
  '*Symbol*': { label: '#+=' },
  '*Alt*': { label: 'Alt' },
  '*LAlt*': { label: 'LAlt' },
  '*RAlt*': { label: 'RAlt' },
  '*LCtrl*': { label: 'LCtrl' },
  '*RCtrl*': { label: 'RCtrl' },
  '*LAltCtrl*': { label: 'LAltCtrl' },
  '*RAltCtrl*': { label: 'RAltCtrl' },
  '*LAltCtrlShift*': { label: 'LAltCtrl\u21e7' },
  '*RAltCtrlShift*': { label: 'RAltCtrl\u21e7' },
  '*AltShift*': { label: 'Alt\u21e7' },
  '*CtrlShift*': { label: 'Ctrl\u21e7' },
  '*AltCtrlShift*': { label: 'AltCtrl\u21e7' },
  '*LAltShift*': { label: 'LAlt\u21e7' },
  '*RAltShift*': { label: 'RAlt\u21e7' },
  '*LCtrlShift*': { label: 'LCtrl\u21e7' },
  '*RCtrlShift*': { label: 'RCtrl\u21e7' },
  '*RTLEnter*': { symbol: '\u21b5', scale: 1.1, mirror: true },
  '*RTLBkSp*': { symbol: '\u2326' },
  '*ShiftLock*': { symbol: '\u21eb' },
  '*ShiftedLock*': { symbol: '\u2b06', underbar: true },
  '*ZWNJ*': framed('ZWNJ'),
  '*ZWNJAndroid*': framed('ZWNJ'),
  '*ZWJ*': framed('ZWJ'),
  '*WJ*': framed('WJ'),
  '*ZWNJGeneric*': framed('ZWNJ'),
  '*CGJ*': framed('CGJ'),
  '*Sp*': { symbol: '\u2423' },
  '*ZWSp*': framed('ZWSP'),
  '*NBSp*': framed('NBSP'),
  '*NarNBSp*': framed('NNBSP'),
  '*EnQ*': framed('ENQ'),
  '*EmQ*': framed('EMQ'),
  '*EnSp*': framed('ENSP'),
  '*EmSp*': framed('EMSP'),
  '*PunctSp*': framed('PSP'),
  '*ThSp*': framed('THSP'),
  '*HSp*': framed('HSP'),
  '*LTRM*': framed('LRM'),
  '*RTLM*': framed('RLM'),
  '*SH*': framed('SHY'),
  '*HTab*': framed('TAB'),
});
