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
    const left = store.getTextBeforeCaret();
    const leftLength = qorLength(left);
    this.startOfBuffer = leftLength <= sizes.leftContextCodePoints;
    this.left = this.startOfBuffer ? left : qorSubstr(left, leftLength - sizes.leftContextCodePoints);

    const right = store.getTextAfterCaret();
    this.endOfBuffer = qorLength(right) <= sizes.rightContextCodePoints;
    this.right = this.endOfBuffer ? right : qorSubstr(right, 0, sizes.rightContextCodePoints);

    this.casingForm = (layerId != null && CASING_BY_LAYER.get(layerId)) || null;
  }

  /** A fresh store holding `left` and `right`, the caret between them; no selection, no deadkeys. */
  toMock(): Mock {
    return new Mock(this.left + (this.right ?? ''), _qorLength(this.left));
  }
}
