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

export interface WebviewConfigurationReport extends EngineConfigurationReport {
  embeddingApp: string;
  ondrelEngine: 'app/webview';
}

export class WebviewConfiguration extends EngineConfiguration {
  embeddingApp = '';
  /** Edits queued since the last flush, in arrival order. */
  readonly pendingInserts: TextEdit[] = [];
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
    this.queuingOutput = (deleteLeft, insert, deleteRight) => {
      this.pendingInserts.push({ deleteLeft, insert, deleteRight });
      // One flush per edit: the first sends the merged edit, each later one an empty edit.
      queueMicrotask(() => this.flushInserts());
    };
    this.hostOutput = options?.oninserttext ?? null;
  }

  override debugReport(): WebviewConfigurationReport {
    return { ...super.debugReport(), embeddingApp: this.embeddingApp, ondrelEngine: 'app/webview' };
  }

  private flushInserts(): void {
    let merged: TextEdit = { insert: '', deleteLeft: 0 };
    for (const edit of this.pendingInserts) merged = buildMergedTransform(merged, edit);
    this.pendingInserts.length = 0;
    this.hostOutput?.(merged.deleteLeft, merged.insert, merged.deleteRight);
  }
}
