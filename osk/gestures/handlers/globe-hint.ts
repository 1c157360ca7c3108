// A help bubble pointing at the globe key; any touch dismisses it.
import type { KeyElement } from '../../keys/key-data';
import { rowElementOf } from '../../keys/key-tip-base';
import type { GlobeHintHost } from './handler-host';
import { SingleInputCapture } from './single-input-capture';

const DEFAULT_TEXT = 'Tap here to change keyboard.';
/** Width of the tip in globe-key widths */
const TIP_WIDTH_FACTOR = 3;
/** A touch elsewhere dismisses after this delay, so the tip's own catcher can act first */
const DISMISS_DELAY = 1;

export class GlobeHint {
  readonly element: HTMLDivElement;
  readonly tip: HTMLDivElement;
  readonly label: HTMLDivElement;
  readonly cap: HTMLDivElement;
  readonly vkbd: GlobeHintHost;
  state = false;
  tipInputTrap: SingleInputCapture | null = null;
  docInputCatch: SingleInputCapture | null = null;
  private dismissTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(vkbd: GlobeHintHost) {
    this.vkbd = vkbd;
    const element = document.createElement('div');
    element.className = element.id = 'qor-globehint';
    element.style.pointerEvents = 'none';
    element.style.display = 'none';

    const tip = document.createElement('div');
    tip.className = 'qor-globehint-tip';
    const label = document.createElement('div');
    label.className = 'qor-globehint-label';
    label.textContent = DEFAULT_TEXT;
    tip.appendChild(label);

    const cap = document.createElement('div');
    cap.className = 'qor-globehint-cap';
    element.append(tip, cap);

    this.element = element;
    this.tip = tip;
    this.label = label;
    this.cap = cap;
  }

  get text(): string {
    return this.label.textContent ?? '';
  }

  /** The host's text is shown as text, never as markup. */
  set text(value: string) {
    this.label.textContent = value;
  }

  show(globeKey: KeyElement | HTMLElement, onDismiss?: (() => void) | null): void {
    this.place(globeKey, true);
    this.removeCatchers();
    if (!onDismiss) return;

    const dismiss = () => {
      if (this.dismissTimer !== undefined) clearTimeout(this.dismissTimer);
      this.dismissTimer = undefined;
      this.hide(globeKey);
      onDismiss();
    };
    // The body's catcher runs first (capturing listeners run from the top down); a touch on the
    // tip is then dismissed at once and swallowed, any other touch 1 ms later and passed on.
    this.tipInputTrap = new SingleInputCapture(this.tip, true, dismiss);
    this.docInputCatch = new SingleInputCapture(document.body, false, () => {
      if (this.dismissTimer !== undefined) clearTimeout(this.dismissTimer);
      this.dismissTimer = setTimeout(dismiss, DISMISS_DELAY);
    });
  }

  hide(globeKey: KeyElement | HTMLElement | null | undefined): void {
    this.place(globeKey, false);
    this.removeCatchers();
  }

  private removeCatchers(): void {
    this.tipInputTrap?.cancel();
    this.docInputCatch?.cancel();
    this.tipInputTrap = null;
    this.docInputCatch = null;
  }

  private place(button: KeyElement | HTMLElement | null | undefined, on: boolean): void {
    const element = this.element;
    const box = this.vkbd.element.parentElement;
    const row = button ? rowOf(button) : null;
    if (!on || !button || !button.offsetParent || !box || !row) {
      element.style.display = 'none';
      this.tip.style.pointerEvents = '';
      this.state = false;
      return;
    }

    const K = button.getClientRects()[0] ?? button.getBoundingClientRect();
    const R = row.getClientRects()[0] ?? row.getBoundingClientRect();
    const B = box.getBoundingClientRect();
    const w = K.width;
    const h = K.height;

    // Its bottom edge one pixel below the button's, its anchor at the button's centre.
    element.style.bottom = `${Math.floor(B.height - (K.bottom - B.top + 1))}px`;
    element.style.left = `${K.left + w / 2}px`;

    const tip = this.tip.style;
    const tipWidth = Math.ceil(TIP_WIDTH_FACTOR * w);
    tip.bottom = `${R.height - 1}px`;
    tip.width = `${tipWidth}px`;
    tip.pointerEvents = 'auto';

    // Keep the tip on screen.
    const overhang = (tipWidth - w) / 2;
    const roomLeft = K.left - R.left;
    const roomRight = window.innerWidth - (roomLeft + w);
    if (roomLeft < overhang) tip.left = `${overhang - roomLeft + 1}px`;
    else if (roomRight < overhang) tip.left = `${-(overhang - roomRight + 1)}px`;
    else tip.left = '';

    const fontSize = this.vkbd.fontSize;
    if (fontSize && !fontSize.absolute) element.style.fontSize = fontSize.styleString;

    const cap = this.cap.style;
    cap.bottom = `${R.height - h / 3}px`;
    cap.width = '0px';
    cap.height = '0px';
    cap.borderLeftWidth = `${w / 3}px`;
    cap.borderRightWidth = `${w / 3}px`;
    cap.borderTopWidth = `${h / 3}px`;

    element.style.display = 'block';
    this.state = true;
  }
}

function rowOf(button: KeyElement | HTMLElement): HTMLElement | null {
  return 'key' in button && button.key ? rowElementOf(button as KeyElement) : (button.parentElement?.parentElement ?? null);
}
