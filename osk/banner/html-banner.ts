import { Banner } from './banner';

/**
 * The host's markup, set as markup inside a closed shadow root. The root keeps the markup's
 * styles inside the banner, but not its scripts: an event-handler attribute in it runs in the
 * page with full access to it. The markup is the host's own, trusted as the page itself is;
 * nothing typed or suggested is ever put into it.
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
