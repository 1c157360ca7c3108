// The outcome of one keystroke: the edit, plus the side effects applied only when finalised.
import type { KeyEvent } from '../keys/key-event';
import type { BeepHandler, LogHandler, VariableStore, VariableStoreSerializer } from '../services';
import { Mock } from '../text/mock';
import type { OutputTarget } from '../text/output-target';
import type { Suggestion } from '../text/suggestion';
import type { Transcription } from '../text/transcription';
import { type SystemStore, SystemStoreSetError } from './system-stores';

/** What `finalize` reads of the keyboard processor. */
export interface BehaviorProcessor {
  beepHandler?: BeepHandler;
  errorLogger?: LogHandler;
  warningLogger?: LogHandler;
  keyboardInterface: {
    systemStores: { [id: number]: SystemStore | undefined };
    applyVariableStores(stores: VariableStore): void;
    variableStoreSerializer?: VariableStoreSerializer;
  };
  activeKeyboard?: { id: string } | null;
  defaultRules: {
    applyCommand(keystroke: KeyEvent | null, outputTarget: OutputTarget): void;
  };
}

export class RuleBehavior {
  transcription: Transcription | null = null;
  /** Requested changes of system stores by id; the rule runtime enters only the layer store. */
  setStore: { [id: number]: string } = {};
  /** Option stores to persist, by store name; a later save of a name replaces the earlier. */
  saveStore: { [name: string]: VariableStore } = {};
  /** The keyboard's variable stores as the rules left them. */
  variableStores: VariableStore = {};
  triggersDefaultCommand = false;
  declare triggerKeyDefault?: boolean;
  declare beep?: boolean;
  declare errorLog?: string;
  declare warningLog?: string;
  declare predictionPromise?: Promise<Suggestion[] | null> | null;

  /** Applies the side effects. `readonly` marks a post-keystroke or new-context run; the steps are the same. */
  finalize(processor: BehaviorProcessor, outputTarget: OutputTarget, _readonly: boolean): void {
    const transcription = this.transcription;
    if (!transcription) {
      throw new Error('Cannot finalize a RuleBehavior with no transcription.');
    }
    const keyboardInterface = processor.keyboardInterface;

    if (this.beep && processor.beepHandler) {
      processor.beepHandler(outputTarget);
    }

    const storeIDs = Object.keys(this.setStore)
      .map(Number)
      .sort((a, b) => a - b);
    for (const id of storeIDs) {
      const store = keyboardInterface.systemStores[id];
      if (!store) {
        processor.warningLogger?.('Unknown store affected by keyboard rule: ' + id);
        continue;
      }
      try {
        store.set(this.setStore[id]);
      } catch (err) {
        // A layer handler's own failure keeps its message; only the immutable store gets the fixed one.
        processor.errorLogger?.(
          err instanceof SystemStoreSetError
            ? "Rule attempted to perform illegal operation - 'platform' may not be changed."
            : String(err instanceof Error ? err.message : err),
        );
      }
    }

    keyboardInterface.applyVariableStores(this.variableStores);

    const serializer = keyboardInterface.variableStoreSerializer;
    const keyboardID = processor.activeKeyboard?.id;
    if (serializer && keyboardID) {
      for (const name of Object.keys(this.saveStore)) {
        serializer.saveStore(keyboardID, name, this.saveStore[name]);
      }
    }

    if (this.triggersDefaultCommand) {
      processor.defaultRules.applyCommand(transcription.keystroke, outputTarget);
    }

    // Both texts go out: a warning must not hide an error of the same keystroke.
    if (this.warningLog && processor.warningLogger) {
      processor.warningLogger(this.warningLog);
    }
    if (this.errorLog && processor.errorLogger) {
      processor.errorLogger(this.errorLog);
    }
  }

  /**
   * Folds in the default output's behaviour for the same keystroke: its edit and its default
   * command. Its beep, stores and logs are dropped.
   */
  mergeInDefaults(other: RuleBehavior): void {
    const mine = this.transcription;
    const theirs = other.transcription;
    if (!mine || !theirs) {
      throw new Error('RuleBehavior default-merge requires a transcription on both behaviors.');
    }
    const keystroke = mine.keystroke;
    const otherKeystroke = theirs.keystroke;
    if (keystroke?.Lcode !== otherKeystroke?.Lcode || keystroke?.Lmodifiers !== otherKeystroke?.Lmodifiers) {
      throw new Error('RuleBehavior default-merge not supported unless keystrokes are identical!');
    }

    this.triggersDefaultCommand = this.triggersDefaultCommand || other.triggersDefaultCommand;

    const merged = Mock.from(mine.preInput, false);
    merged.apply(mine.transform);
    merged.apply(theirs.transform);
    this.transcription = merged.buildTranscriptionFrom(mine.preInput, keystroke, false, mine.alternates);
  }
}
