import { Banner } from './banner';

/**
 * The host's markup. It is markup by design, so it is set as such, but inside a closed shadow
 * root: its styles and scripts' view of the page stop at the banner.
 */
export class HTMLBanner extends Banner {
  readonly type = 'html';
  private readonly container: ShadowRoot | HTMLElement;

  constructor(contents: string) {
    super(0);
    const inner = document.createElement('div');
    inner.style.userSelect = 'none';
    inner.style.width = '100%';
    inner.style.height = '100%';
    this.div.appendChild(inner);
    this.container = typeof inner.attachShadow === 'function' ? inner.attachShadow({ mode: 'closed' }) : inner;
    this.container.innerHTML = contents;
  }

  get HTML(): string {
    return this.container.innerHTML;
  }

  set HTML(contents: string) {
    this.container.innerHTML = contents;
  }
}
