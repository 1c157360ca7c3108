// The engine configuration of the Android web view: the host's device-type text, and the
// host's text output, batched so that all edits of one turn reach the host as one call.
import type { DeviceSpec } from '../../engine/keyboard-processor/utils/device-spec';
import {
  EngineConfiguration,
  type EngineConfigurationReport,
} from '../../engine/main/configuration/engine-configuration';
import { InitOptionDefaults, type InitOptionSpec } from '../../engine/main/configuration/init-options';
import {
  buildMergedTransform,
  type InsertTextHandler,
  type TextEdit,
} from '../../engine/main/configuration/text-output';

export interface WebviewInitOptionSpec extends InitOptionSpec {
  /** The host's device-type text. */
  embeddingApp?: string;
  /** The host's text output. */
  oninserttext?: InsertTextHandler | null;
}

export type WebviewInitOptions = Required<WebviewInitOptionSpec>;

export const WebviewInitOptionDefaults: Readonly<WebviewInitOptions> = Object.freeze({
  ...InitOptionDefaults,
  embeddingApp: '',
  oninserttext: null,
});

export const TEXT_OUTPUT_MESSAGES = Object.freeze({
  // Never the host's own message: it may quote the edit.
  refused: 'insertText: the host did not take the edit; the text goes back to what the host holds',
});

export interface WebviewConfigurationReport extends EngineConfigurationReport {
  embeddingApp: string;
  ondrelEngine: 'app/webview';
}

export class WebviewConfiguration extends EngineConfiguration {
  embeddingApp = '';
  /** Edits queued since the last flush, in arrival order. */
  readonly pendingInserts: TextEdit[] = [];
  /** Whom to tell whether the host took the queued edits. */
  private readonly pendingAnswers = new Set<(taken: boolean) => void>();
  private queuingOutput?: InsertTextHandler;
  private hostOutput: InsertTextHandler | null = null;

  constructor(sourcePath: string, hostDevice?: DeviceSpec) {
    super(sourcePath, hostDevice);
  }

  /** The queuing text output the context host calls; missing before `initialize`. */
  get oninserttext(): InsertTextHandler | undefined {
    return this.queuingOutput;
  }

  override initialize(options: WebviewInitOptionSpec): void {
    super.initialize(options);
    this.embeddingApp = options?.embeddingApp ?? WebviewInitOptionDefaults.embeddingApp;
    this.queuingOutput = (deleteLeft, insert, deleteRight, answered) => {
      this.pendingInserts.push({ deleteLeft, insert, deleteRight });
      if (answered) this.pendingAnswers.add(answered);
      // One flush per edit: the first sends the merged edit, each later one an empty edit.
      queueMicrotask(() => this.flushInserts());
    };
    this.hostOutput = options?.oninserttext ?? null;
  }

  override debugReport(): WebviewConfigurationReport {
    return { ...super.debugReport(), embeddingApp: this.embeddingApp, ondrelEngine: 'app/webview' };
  }

  /** A host that throws (its Java side failing) has taken none of the merged edits. */
  private flushInserts(): void {
    let merged: TextEdit = { insert: '', deleteLeft: 0 };
    for (const edit of this.pendingInserts) merged = buildMergedTransform(merged, edit);
    this.pendingInserts.length = 0;
    const answers = [...this.pendingAnswers];
    this.pendingAnswers.clear();
    let taken = true;
    try {
      this.hostOutput?.(merged.deleteLeft, merged.insert, merged.deleteRight);
    } catch {
      taken = false;
      console.error(TEXT_OUTPUT_MESSAGES.refused);
    }
    for (const answer of answers) answer(taken);
  }
}
