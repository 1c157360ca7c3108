// Elements whose text a touch must never select.

export function createUnselectableElement<K extends keyof HTMLElementTagNameMap>(tag: K): HTMLElementTagNameMap[K];
export function createUnselectableElement(tag: string): HTMLElement;
export function createUnselectableElement(tag: string): HTMLElement {
  const element = document.createElement(tag);
  element.style.userSelect = 'none';
  // The prefixed property is set by its CSS name through setProperty, for WebKit browsers that do
  // not know the plain one.
  element.style.setProperty('-webkit-user-select', 'none');
  return element;
}
