// The slice of text around the caret that goes with a prediction request or an alternate replay.
import { Mock } from '../keyboard-processor/text/mock';
import type { OutputTarget } from '../keyboard-processor/text/output-target';
import { _qorLength, qorLength, qorSubstr } from '../keyboard-processor/text/strings';

/** Window sizes in code points. */
export interface ContextWindowSizes {
  leftContextCodePoints: number;
  rightContextCodePoints: number;
}

export type CasingForm = 'initial' | 'upper';

const CASING_BY_LAYER: ReadonlyMap<string, CasingForm> = new Map([
  ['shift', 'initial'],
  ['caps', 'upper'],
]);

const isCount = (n: unknown): n is number => Number.isInteger(n) && (n as number) >= 0;

export class ContextWindow {
  /** The window on which the input processor replays alternate keys. */
  static readonly ENGINE_RULE_WINDOW: Readonly<ContextWindowSizes> = Object.freeze({
    leftContextCodePoints: 64,
    rightContextCodePoints: 32,
  });

  left: string;
  /** Nothing was cut from `left`: it begins at the start of the text. */
  startOfBuffer: boolean;
  right: string;
  /** Nothing was cut from `right`: it ends at the end of the text. */
  endOfBuffer: boolean;
  casingForm: CasingForm | null;

  /** The selected text, if any, is in neither part. */
  constructor(store: OutputTarget, sizes: ContextWindowSizes, layerId?: string | null) {
    // Only the text near the caret is read: 2n + 1 code units hold n code points and, when the
    // text goes on, at least one more, which tells that the window was cut.
    const leftSize = sizes.leftContextCodePoints;
    const left = isCount(leftSize) ? store.getTextBeforeCaretWindow(2 * leftSize + 1) : store.getTextBeforeCaret();
    const leftLength = qorLength(left);
    this.startOfBuffer = leftLength <= leftSize;
    this.left = this.startOfBuffer ? left : qorSubstr(left, leftLength - leftSize);

    const rightSize = sizes.rightContextCodePoints;
    const right = isCount(rightSize) ? store.getTextAfterCaretWindow(2 * rightSize + 1) : store.getTextAfterCaret();
    this.endOfBuffer = qorLength(right) <= rightSize;
    this.right = this.endOfBuffer ? right : qorSubstr(right, 0, rightSize);

    this.casingForm = (layerId != null && CASING_BY_LAYER.get(layerId)) || null;
  }

  /** A fresh store holding `left` and `right`, the caret between them; no selection, no deadkeys. */
  toMock(): Mock {
    return new Mock(this.left + (this.right ?? ''), _qorLength(this.left));
  }
}
