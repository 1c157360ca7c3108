// Button classes by key style (`sp`), and the highlight class of a touched key.

/** Indexed by `TouchLayoutKeySp`; styles 5 to 7 have no class of their own. */
export const BUTTON_CLASSES: readonly string[] = Object.freeze([
  'default', 'shift', 'shift-on', 'special', 'special-on', '', '', '', 'deadkey', 'blank', 'hidden',
]);

export const HIGHLIGHT_CLASS = 'qor-key-touched';
export const KEY_CLASS_PREFIX = 'qor-key qor-key-';
export const SPACEBAR_CLASS = 'qor-spacebar';
export const SPACEBAR_CAPTION_CLASS = 'qor-spacebar-caption';
export const KEY_TEXT_CLASS = 'qor-key-text';

/** The button class of a style, or undefined outside the table. */
export function buttonClassOf(sp: number | undefined): string | undefined {
  const style = sp ?? 0;
  return Number.isInteger(style) ? BUTTON_CLASSES[style] : undefined;
}
