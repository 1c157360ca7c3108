// A key of a row: its square, button, cap label, caption, hint and preview slot.
import type { ActiveKey, ActiveKeyBase } from '../../engine/keyboard-processor/layouts/active-key';
import { TouchLayoutKeySp } from '../../engine/keyboard-processor/keys/codes';
import { ParsedLengthStyle } from '../geometry/parsed-length-style';
import { KEY_TEXT_CLASS } from './button-classes';
import { capLabelText } from './cap-label';
import { keyData, link, type KeyElement } from './key-data';
import type { KeyLayoutParams } from './layout-params';
import { OSKKey } from './osk-key';
import type { OSKRow } from './osk-row';
import type { GesturePreviewHostLike } from './preview-host';
import { renameSpecialKey, SPECIAL_FONT_FAMILY } from './special-characters';
import type { VisualKeyboardHost } from './visual-keyboard-host';

const BULLET = '\u2022';
/** Below this em size (pixels) the cap label keeps a fixed small size */
const CAP_LABEL_MIN_EM = 12;
/**
 * A hint is drawn at half the font size its source asks for: '1.2em' comes out as 0.6em.
 */
const HINT_FONT_SCALE = 0.5;

function hiddenSlot(): HTMLDivElement {
  const slot = document.createElement('div');
  slot.style.display = 'none';
  return slot;
}

export class OSKBaseKey extends OSKKey {
  /**
   * `declare` only narrows the type of the base class's field; a real field here could be reset to
   * undefined after super() had filled it.
   */
  declare readonly spec: ActiveKey;
  readonly row: OSKRow;
  square!: HTMLDivElement;
  capLabel?: HTMLDivElement;
  preview!: HTMLElement;
  previewHost: GesturePreviewHostLike | null = null;

  constructor(spec: ActiveKey, layer: string, row: OSKRow) {
    super(spec, layer);
    this.row = row;
  }

  getId(): string | undefined {
    return this.spec.elementID;
  }

  getCoreId(): string | undefined {
    return this.spec.coreID;
  }

  getBaseId(): string | undefined {
    return this.spec.baseKeyID;
  }

  /**
   * Fills btn, label, square and preview, which the other methods rely on. The button must be set
   * before setButtonClass, which writes to it. The caption is built before the hint because
   * generateKeyText may switch spec.font to the special font, and generateHint reads that font
   * when the key is its own hint source.
   */
  construct(vkbd: VisualKeyboardHost): HTMLDivElement {
    const square = document.createElement('div');
    square.className = 'qor-key-square';

    const btn = link(document.createElement('div'), keyData(this, this.spec.id)) as KeyElement;
    this.btn = btn;
    this.setButtonClass();

    btn.appendChild(this.generateKeyCapLabel());
    const id = this.getId();
    if (id !== undefined) btn.id = id;
    btn.appendChild(this.generateKeyText(vkbd));

    if (this.spec.sk !== undefined && this.spec.sk !== null) {
      this.processSubkeys(btn, vkbd);
    } else {
      btn.subKeys = null;
    }
    btn.appendChild(this.generateHint(vkbd));

    square.appendChild(btn);
    this.preview = hiddenSlot();
    btn.appendChild(this.preview);

    this.square = square;
    return square;
  }

  generateKeyCapLabel(): HTMLDivElement {
    const capLabel = document.createElement('div');
    capLabel.className = 'qor-key-label';
    capLabel.textContent = capLabelText(this.getBaseId());
    this.capLabel = capLabel;
    return capLabel;
  }

  /**
   * Works in place: the button shares the spec's own array, so renamed texts and filled-in layers
   * show up in the spec too.
   */
  processSubkeys(btn: KeyElement, vkbd: VisualKeyboardHost): void {
    const subkeys = this.spec.sk ?? [];
    btn.subKeys = subkeys;
    for (const subkey of subkeys) {
      if (subkey.sp === TouchLayoutKeySp.special || subkey.sp === TouchLayoutKeySp.specialActive) {
        if (typeof subkey.text === 'string') subkey.text = renameSpecialKey(subkey.text, vkbd);
      }
      if (!subkey.layer) subkey.layer = this.spec.layer;
    }
  }

  generateHint(vkbd: VisualKeyboardHost): HTMLDivElement {
    const hint = document.createElement('div');
    hint.className = 'qor-key-popup-icon';
    const source: ActiveKeyBase | undefined = this.spec.hintSrc;
    if (!source) return hint;

    // The source's special font is not copied here, since its hint text may be ordinary; that font
    // is set further down, only when renaming changed the text.
    if (typeof source.font === 'string' && source.font !== '' && source.font !== SPECIAL_FONT_FAMILY) {
      hint.style.fontFamily = source.font;
    } else {
      hint.classList.add(KEY_TEXT_CLASS);
    }
    if (typeof source.fontsize === 'string' && source.fontsize !== '') {
      hint.style.fontSize = new ParsedLengthStyle(source.fontsize).scaledBy(HINT_FONT_SCALE).styleString;
    }

    // A key that is its own source shows its `hint` field, as its `text` is already the caption;
    // another source, such as a subkey, shows its `text`.
    const text = String((source === this.spec ? this.spec.hint : source.text) ?? '');
    const shown = renameSpecialKey(text, vkbd);
    if (shown === BULLET) hint.style.fontWeight = 'bold';
    if (shown !== text) hint.style.fontFamily = SPECIAL_FONT_FAMILY;
    const show = () => {
      hint.textContent = shown;
    };
    // A truthy result means the host has taken the callback; with no such method, or a falsy
    // result, the text is written at once.
    if (!vkbd.afterFirstDraw?.(show)) show();
    return hint;
  }

  /** Shows a gesture preview in the key's own slot, or (null) empties the slot. */
  setPreview(host: GesturePreviewHostLike | null): void {
    const replacement = host ? host.element : hiddenSlot();
    // The swap needs the current slot still in the button, so `preview` must follow each
    // replacement or the next call would look for a detached node.
    this.preview.parentNode?.replaceChild(replacement, this.preview);
    this.preview = replacement;
    this.previewHost = host;
    host?.setCancellationHandler(() => this.setPreview(null));
  }

  override refreshLayout(params: KeyLayoutParams): void {
    super.refreshLayout(params);
    if (this.capLabel) {
      // An em of 11 gives a fixed 6px, while 12 and above give half the button's font size.
      this.capLabel.style.fontSize = params.baseEmFontSize.val < CAP_LABEL_MIN_EM ? '6px' : '50%';
    }
  }

  get displaysKeyCap(): boolean {
    return !!this.capLabel && this.capLabel.style.display === 'block';
  }

  set displaysKeyCap(flag: boolean) {
    // The label exists only after construct(), so setting this earlier throws, while reading it
    // earlier just gives false.
    if (!this.capLabel) throw new Error('Key element not yet constructed; cannot display key cap');
    this.capLabel.style.display = flag ? 'block' : 'none';
  }
}
