// Inline styles and classes written only when they change. Writing a style, even the value it
// holds, costs the browser parsing the text and checking what it invalidates, and a class list
// is rewritten by every `add` or `remove`; elements that are rewritten on every keystroke
// (previews, banner options) keep what they last wrote and skip the rest. Only values written
// through one writer are remembered: whoever writes a property of an element this way writes
// it this way only.

/** The inline style properties that take a text. */
export type StyleProperty = {
  [K in keyof CSSStyleDeclaration]: CSSStyleDeclaration[K] extends string ? (K extends 'cssText' ? never : K) : never;
}[keyof CSSStyleDeclaration] &
  string;

export class InlineStyleWriter {
  private readonly written = new Map<CSSStyleDeclaration, Map<StyleProperty, string>>();

  /** Writes the value unless this writer wrote that very value last. */
  set(style: CSSStyleDeclaration, property: StyleProperty, value: string): void {
    let values = this.written.get(style);
    if (!values) {
      values = new Map();
      this.written.set(style, values);
    }
    if (values.get(property) === value) return;
    values.set(property, value);
    (style as unknown as Record<StyleProperty, string>)[property] = value;
  }
}

/** Adds or removes the class unless the list is so already. */
export function setClass(classes: DOMTokenList, name: string, on: boolean): void {
  if (classes.contains(name) !== on) classes.toggle(name, on);
}
