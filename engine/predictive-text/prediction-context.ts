// The suggestion state the banner shows: the suggestions, the typed word offered as "keep",
// the suggestion a space accepts and the revert option after an acceptance. It follows the
// language processor's events and decides when a space or a backspace is taken over. What was
// made for an earlier text stays shown only briefly while the answer for the current one is
// awaited (a slow or silent thread leaves the banner empty, not showing old words).
import type { OutputTarget } from '../keyboard-processor/text/output-target';
import type { Suggestion } from '../keyboard-processor/text/suggestion';
import { EventEmitter } from '../keyboard-processor/utils/event-emitter';
import type {
  LanguageProcessor,
  LanguageProcessorEvents,
  LanguageProcessorState,
  ReadySuggestions,
  TryAcceptResult,
} from './language-processor';
import type { Reversion } from './protocol/messages';

export type PredictionContextEvents = {
  update: (suggestions: Suggestion[]) => void;
};

/** How the last suggestion was accepted. */
export type AcceptCause = 'banner' | 'key';

/**
 * How long the options of an earlier text stay shown once a keystroke has asked for new ones
 * that have not come: long enough that the banner does not flicker between keystrokes.
 */
export const STALE_SUGGESTIONS_MS = 300;

/**
 * The tag alone tells a reversion from a suggestion, so an entry picked from the list can be
 * handed to `accept` either way.
 */
function isReversion(suggestion: Suggestion): suggestion is Reversion {
  return suggestion.tag === 'revert';
}

export class PredictionContext extends EventEmitter<PredictionContextEvents> {
  private readonly langProcessor: LanguageProcessor;
  /**
   * A function, because the layer can change between calls and has to be read when it is needed.
   */
  private readonly getLayerId: () => string;

  private _currentTarget: OutputTarget | undefined;
  /** The latest suggestions without the "keep" one, in the order received. */
  private suggestions: Suggestion[] = [];
  private keepSuggestion: Suggestion | undefined;
  private revertSuggestion: Reversion | undefined;
  private _selected: Suggestion | null = null;
  /** The context is fresh: the typed word is not offered. */
  private initNewContext = true;
  /** The next answer follows from an acceptance, a reversion or a backspace after one. */
  private swallowPrediction = false;
  private doRevert = false;
  private recentRevert = false;
  private recentAcceptCause: AcceptCause | undefined;
  /** The options held were made for an earlier text, and that has lasted too long to show them. */
  private staleHidden = false;
  private staleTimer: ReturnType<typeof setTimeout> | undefined;

  private readonly listeners: { [E in keyof LanguageProcessorEvents]?: LanguageProcessorEvents[E] } = {
    invalidatesuggestions: (reason) => this.invalidateSuggestions(reason),
    suggestionsready: (ready: ReadySuggestions) => this.updateSuggestions(ready.suggestions),
    tryaccept: (source, result) => this.doTryAccept(source, result),
    tryrevert: () => this.doTryRevert(),
    statechange: (state: LanguageProcessorState) => {
      if (state === 'configured' || state === 'inactive') {
        void this.resetContext();
      } else if (state === 'active') {
        // A model is being loaded: nothing shown can be for the text there will be.
        this.hideStale();
      }
    },
  };
  private connected = false;

  constructor(langProcessor: LanguageProcessor, getLayerId: () => string) {
    super();
    this.langProcessor = langProcessor;
    this.getLayerId = getLayerId;
    this.connect();
  }

  get currentTarget(): OutputTarget | undefined {
    return this._currentTarget;
  }

  /** The suggestion a space accepts; the banner clears and restores it while a touch lasts. */
  get selected(): Suggestion | null {
    return this._selected;
  }

  set selected(suggestion: Suggestion | null | undefined) {
    // Emits no update, so setting the selection alters `currentSuggestions` without announcing it.
    this._selected = suggestion ?? null;
  }

  /** The list to show: the keep or the revert option first when they apply, then the rest. */
  get currentSuggestions(): Suggestion[] {
    if (this.staleHidden) return [];
    const list = [...this.suggestions];
    const keep = this.keepSuggestion;
    const mayOfferKeep = !this.recentAcceptCause && !this.recentRevert && !this.initNewContext;
    const selectedOther = this._selected !== null && this._selected !== keep;
    if (mayOfferKeep && keep && (selectedOther || keep.matchesModel)) {
      list.unshift(keep);
    } else if (this.doRevert && this.revertSuggestion) {
      list.unshift(this.revertSuggestion);
    }
    return list;
  }

  connect(): void {
    if (this.connected) return;
    this.connected = true;
    for (const [event, listener] of Object.entries(this.listeners)) {
      this.langProcessor.on(event as keyof LanguageProcessorEvents, listener as never);
    }
  }

  disconnect(): void {
    if (this.connected) {
      this.connected = false;
      for (const [event, listener] of Object.entries(this.listeners)) {
        this.langProcessor.off(event as keyof LanguageProcessorEvents, listener as never);
      }
    }
    // Outside the check, so an empty list is published even when the context was already
    // disconnected.
    this.clearSuggestions();
  }

  setCurrentTarget(target: OutputTarget): Promise<Suggestion[]> {
    const changed = target !== this._currentTarget;
    this._currentTarget = target;
    return changed ? this.resetContext() : Promise.resolve([]);
  }

  resetContext(): Promise<Suggestion[]> {
    const target = this._currentTarget;
    return target ? this.langProcessor.invalidateContext(target, this.getLayerId()) : Promise.resolve([]);
  }

  showRevert(): void {
    this.doRevert = true;
    this.emit('update', this.currentSuggestions);
  }

  clearSuggestions(): void {
    this.updateSuggestions([]);
  }

  /** Accepts a suggestion or a reversion; resolves with the reversion of an accepted suggestion. */
  accept(suggestion: Suggestion | null | undefined): Promise<Reversion | null> {
    // Cleared before any check, so a refused acceptance also loses its selection and revert
    // option.
    this._selected = null;
    this.doRevert = false;
    if (!suggestion) {
      return Promise.resolve(null);
    }
    if (isReversion(suggestion)) {
      this.revert(suggestion);
      this.recentAcceptCause = undefined;
      // Set before the reversion's suggestions arrive, so the typed word is already held back when
      // they are shown.
      this.recentRevert = true;
      return Promise.resolve(null);
    }
    const target = this._currentTarget;
    // The processor may decline by returning nothing; then no acceptance is recorded.
    const applied = this.isValid() && target ? this.langProcessor.applySuggestion(suggestion, target, this.getLayerId) : null;
    if (!applied) {
      return Promise.resolve(null);
    }
    // A key acceptance also passes through here and changes the cause to 'key' once this call
    // returns.
    this.recentAcceptCause = 'banner';
    this.recentRevert = false;
    // Set at once, not when the promise resolves, since the invalidation for the text after the
    // acceptance may come first.
    this.swallowPrediction = true;
    return applied.then((reversion) => {
      if (reversion) {
        this.revertSuggestion = reversion;
      }
      return reversion ?? null;
    });
  }

  private isValid(): boolean {
    return !!this._currentTarget && this.langProcessor.state === 'configured';
  }

  private revert(reversion: Reversion): void {
    const target = this._currentTarget;
    if (!this.isValid() || !target) {
      return;
    }
    void this.langProcessor.applyReversion(reversion, target)?.then((suggestions) => {
      // Must precede the update, which would otherwise forget the reversion and offer the typed
      // word again.
      this.swallowPrediction = true;
      this.updateSuggestions(suggestions);
    });
  }

  private invalidateSuggestions(reason: 'new' | 'context'): void {
    this.initNewContext = false;
    this._selected = null;
    if (!this.swallowPrediction || reason === 'context') {
      this.forgetAcceptance();
      if (reason === 'context') {
        this.swallowPrediction = false;
        this.initNewContext = true;
      }
    }
    if (reason !== 'new') {
      this.clearSuggestions();
    } else {
      this.awaitAnswer();
    }
  }

  /** A keystroke asked for options: those held go out of sight unless the answer comes soon. */
  private awaitAnswer(): void {
    this.staleTimer ??= setTimeout(() => this.hideStale(), STALE_SUGGESTIONS_MS);
  }

  private hideStale(): void {
    this.stopAwaiting();
    const shown = this.currentSuggestions.length > 0;
    this.staleHidden = true;
    this._selected = null;
    if (shown) this.emit('update', this.currentSuggestions);
  }

  private stopAwaiting(): void {
    clearTimeout(this.staleTimer);
    this.staleTimer = undefined;
  }

  private updateSuggestions(suggestions: Suggestion[]): void {
    this.stopAwaiting();
    this.staleHidden = false;
    this._selected = null;
    this.keepSuggestion = undefined;
    let autoSelected: Suggestion | null = null;
    for (const suggestion of suggestions) {
      if (suggestion.tag === 'keep') {
        this.keepSuggestion = suggestion;
      }
      if (suggestion.autoAccept && autoSelected === null && this.langProcessor.mayAutoCorrect) {
        autoSelected = suggestion;
      }
    }
    this._selected = autoSelected;
    this.suggestions = suggestions.filter((s) => s.tag !== 'keep');
    if (this.swallowPrediction) {
      this.swallowPrediction = false;
    } else {
      this.forgetAcceptance();
    }
    this.emit('update', this.currentSuggestions);
  }

  private forgetAcceptance(): void {
    this.recentAcceptCause = undefined;
    this.doRevert = false;
    this.recentRevert = false;
  }

  /** The space rule. */
  private doTryAccept(source: string, result: TryAcceptResult): void {
    // Read first, because `accept` clears the selection.
    const selected = this._selected;
    if (!this.recentAcceptCause && selected) {
      void this.accept(selected);
      // Checked after `accept`, so it sees the store with the edit applied. With text behind the
      // caret the space is typed as well.
      result.shouldSwallow = this.nothingAfterCaret();
      // Has to follow `accept`, which records 'banner'. With 'key' remembered, the next space is
      // typed.
      this.recentAcceptCause = 'key';
    } else if (this.recentAcceptCause && source === 'space') {
      const cause = this.recentAcceptCause;
      // The first space ends the acceptance whether or not it is swallowed, so a second one is
      // judged afresh.
      this.recentAcceptCause = undefined;
      result.shouldSwallow = cause === 'banner' && this.langProcessor.wordbreaksAfterSuggestions && this.nothingAfterCaret();
    } else {
      result.shouldSwallow = false;
    }
  }

  /** The backspace rule; the backspace itself is always processed as a keystroke. */
  private doTryRevert(): void {
    // The option is already showing, so this is the second backspace: hide it and forget the
    // acceptance. No update is sent here; the backspace's own prediction refreshes the list.
    if (this.doRevert) {
      this.doRevert = false;
      this.recentAcceptCause = undefined;
    } else if (this.recentAcceptCause) {
      this.showRevert();
      // The backspace is itself a keystroke with a prediction, and without this mark its
      // invalidation would hide the option just shown.
      this.swallowPrediction = true;
    }
  }

  private nothingAfterCaret(): boolean {
    const target = this._currentTarget;
    // Without a store the answer is false, so no space is swallowed.
    return !!target && target.getTextAfterCaret() === '';
  }
}
