// A key of the subkey popup.
import type { ActiveSubKey } from '../../../engine/keyboard-processor/layouts/active-key';
import { keyData, link, type KeyElement } from '../../keys/key-data';
import { OSKKey } from '../../keys/osk-key';
import type { VisualKeyboardHost } from '../../keys/visual-keyboard-host';

/** Space between the popup's rows of keys */
const ROW_GAP = 5;

/**
 * One key of the popup: a sized outer square with the button inside it. The caller passes in the
 * width and says whether the key needs the row gap above it.
 */
export class OSKSubKey extends OSKKey {
  declare readonly spec: ActiveSubKey;
  /**
   * Unset until construct() has run.
   */
  square!: HTMLDivElement;

  constructor(spec: ActiveSubKey, layer: string) {
    // Checked before super(), so a missing or empty layer never reaches the OSKKey constructor.
    if (typeof layer !== 'string' || layer === '') {
      // Thrown as bare text, as callers of the popup expect.
      throw "The 'layer' parameter for subkey construction must be properly defined.";
    }
    super(spec, layer);
  }

  getId(): string {
    // The prefix keeps the id apart from the bare elementID: 'default-K_A' becomes
    // 'popup-default-K_A'.
    return `popup-${this.spec.elementID}`;
  }

  construct(vkbd: VisualKeyboardHost, baseKey: KeyElement, width: number, topMargin: boolean): HTMLDivElement {
    const square = document.createElement('div');
    square.className = 'qor-key-square-ex';
    if (topMargin) square.style.marginTop = `${ROW_GAP}px`;
    square.style.width = `${width}px`;
    // offsetHeight is 0 for an element that is not laid out, so the base key must be on display at
    // this point.
    square.style.height = `${baseKey.offsetHeight}px`;

    const btn = link(document.createElement('div'), keyData(this, this.spec.id)) as KeyElement;
    this.btn = btn;
    this.setButtonClass();
    btn.id = this.getId();
    btn.style.height = square.style.height;
    btn.style.width = square.style.width;
    btn.style.lineHeight = baseKey.style.lineHeight;
    // An absolutely positioned button does not stretch its parent, which is why the square has
    // explicit sizes of its own.
    btn.style.position = 'absolute';

    btn.appendChild(this.generateKeyText(vkbd));
    square.appendChild(btn);
    this.square = square;
    return square;
  }

  /** Popup keys never open a key tip. */
  override allowsKeyTip(): boolean {
    return false;
  }
}
