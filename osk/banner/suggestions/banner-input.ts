// Touches on the suggestion banner: one contact at a time highlights the option under it and
// drags the row sideways; a tap that did not drag accepts the option's suggestion.
import { GestureRecognizer } from '../../../engine/gesture-recognizer/coordinator/gesture-recognizer';
import type { GestureSource } from '../../../engine/gesture-recognizer/input/gesture-source';
import type { InputSample } from '../../../engine/gesture-recognizer/input/input-sample';
import type { GestureSequence } from '../../../engine/gesture-recognizer/sequences/gesture-sequence';
import type { GestureStageReport } from '../../../engine/gesture-recognizer/sequences/gesture-stage-report';
import type { Suggestion } from '../../../engine/keyboard-processor/text/suggestion';
import { bannerGestureModels, bannerRecognizerConfig, bannerZones, selectionZonePadding, type BannerZones } from './banner-gestures';
import { BannerScrollState } from './banner-scroll-state';
import type { BannerSuggestion } from './banner-suggestion';
import { SuggestionExpandContractAnimation } from './expand-contract-animation';
import type { BannerSuggestionContext } from './suggestion-context';

type Source = GestureSource<BannerSuggestion, unknown>;
type Sample = InputSample<BannerSuggestion, unknown>;

/** What touch handling reads and changes of its banner. */
export interface BannerInputHost {
  readonly div: HTMLElement;
  readonly scroller: HTMLElement;
  readonly options: readonly BannerSuggestion[];
  readonly isRTL: boolean;
  readonly predictionContext: BannerSuggestionContext | null | undefined;
  /**
   * Compared by identity as well as by length: a new array means a new list, even with equal
   * contents.
   */
  currentSuggestions: Suggestion[];
  highlightAnimation: SuggestionExpandContractAnimation | null;
}

export class BannerInput {
  readonly recognizer: GestureRecognizer<BannerSuggestion, unknown>;
  readonly zones: BannerZones;
  private readonly host: BannerInputHost;
  /**
   * Set from the start of a contact to its end; while set, any further contact is terminated.
   */
  private followedContact: Source | null = null;
  private scrollState: BannerScrollState | null = null;
  private highlighted: BannerSuggestion | null = null;

  constructor(host: BannerInputHost, bannerHeight: number) {
    this.host = host;
    this.zones = bannerZones(host.div, bannerHeight);
    // The options are passed as a function, so each lookup reads the host's current list and not
    // the one present at construction.
    this.recognizer = new GestureRecognizer(
      bannerGestureModels(),
      bannerRecognizerConfig(host.div, this.zones, () => host.options),
    );
    this.recognizer.on('inputstart', (source) => this.onInputStart(source));
    this.recognizer.on('recognizedgesture', (sequence) => this.onRecognizedGesture(sequence));
  }

  get scrollStateForTests(): BannerScrollState | null {
    return this.scrollState;
  }

  resizeSelectionZone(bannerHeight: number): void {
    // The padding is changed in place because the recogniser holds this same zone object; a
    // replacement object would go unnoticed by it.
    this.zones.selection.updatePadding(selectionZonePadding(bannerHeight));
  }

  destroy(): void {
    this.recognizer.destroy();
  }

  // ---- highlighting ----

  private mark(option: BannerSuggestion): void {
    option.highlight(true);
    const host = this.host;
    // The previous option's animation stops where it is and lets go of the row.
    host.highlightAnimation?.decouple();
    const animation = new SuggestionExpandContractAnimation(host.scroller, option);
    host.highlightAnimation = animation;
    animation.expand();
  }

  private clear(option: BannerSuggestion): void {
    option.highlight(false);
    const host = this.host;
    // Usually the animation that mark created is still there and is turned round; one is built
    // here only when the host has none.
    if (!host.highlightAnimation) {
      host.highlightAnimation = new SuggestionExpandContractAnimation(host.scroller, option);
    }
    host.highlightAnimation.collapse();
  }

  // ---- one contact ----

  private onInputStart(source: Source): void {
    if (this.followedContact) {
      // The banner follows one finger at a time.
      source.terminate(true);
      return;
    }
    this.followedContact = source;
    const host = this.host;
    const context = host.predictionContext;
    const priorSelection = context?.selected ?? null;
    if (context) context.selected = null;
    for (const option of host.options) option.highlight(false);

    const first = source.currentSample;
    this.scrollState = first ? new BannerScrollState(first, host.scroller.scrollLeft) : null;
    const scrollState = this.scrollState;
    const baseOption = first?.item ?? null;

    const onStep = (sample: Sample) => {
      if (scrollState) {
        const position = scrollState.updateTo(sample);
        host.highlightAnimation?.setBaseScroll(position);
      }
      const target = sample.item ? baseOption : null;
      if (target !== this.highlighted) {
        if (this.highlighted) this.clear(this.highlighted);
        this.highlighted = target;
        if (target) this.mark(target);
      }
    };

    // The selection of before the touch comes back only over the list it was made for: a new
    // list during the touch, or just after it, brings its own.
    const shownList = host.currentSuggestions;
    const onEnd = () => {
      setTimeout(() => {
        if (host.currentSuggestions !== shownList) return;
        const current = host.predictionContext;
        if (current) current.selected = priorSelection;
        if (priorSelection) {
          host.options.find((option) => option.suggestion === priorSelection)?.highlight(true);
        }
      }, 0);
      if (this.highlighted) this.clear(this.highlighted);
      this.highlighted = null;
      if (this.followedContact === source) this.followedContact = null;
      // A list that came during the touch keeps the highlight of its own selection.
      const selected = host.currentSuggestions !== shownList ? host.predictionContext?.selected : null;
      if (selected) host.options.find((option) => option.suggestion === selected)?.highlight(true);
    };

    const path = source.path;
    if (source.isPathComplete) {
      onEnd();
      return;
    }
    path.on('step', onStep);
    path.on('complete', onEnd);
    path.on('invalidated', onEnd);

    const item = source.currentSample?.item ?? null;
    this.highlighted = item;
    if (item) this.mark(item);
  }

  private onRecognizedGesture(sequence: GestureSequence<BannerSuggestion, unknown>): void {
    let first = true;
    sequence.on('stage', (report: GestureStageReport<BannerSuggestion, unknown>) => {
      if (!first) return;
      first = false;
      // Must be read before the state is cleared. The length adds up both directions: 10 pixels
      // out and 10 back count as 20, although the finger ends where it began.
      const scrolled = this.scrollState?.hasScrolled ?? false;
      this.scrollState = null;
      const option = report.item;
      const host = this.host;
      if (!option || scrolled || host.currentSuggestions.length === 0) return;
      // Emptied at once: a later stage finds nothing to accept, and the selection of before
      // the touch does not come back over the acceptance.
      host.currentSuggestions = [];
      const context = host.predictionContext;
      // Without a context nothing is accepted, but the resolved promise still sends the row back
      // to its start.
      const accepted = context ? context.accept(option.suggestion) : Promise.resolve(null);
      const scroller = host.scroller;
      const animation = host.highlightAnimation;
      // Runs once the acceptance settles, when a new touch may already have its own animation;
      // only the one captured at the tap is decoupled.
      const resetScroll = () => {
        // The tapped option's collapse would otherwise scroll the row back where it was.
        if (animation && host.highlightAnimation === animation) animation.decouple();
        // The start of a right-to-left row is its right end. scrollWidth is more than the scroller
        // can reach, and the browser limits it to the furthest position.
        scroller.scrollLeft = host.isRTL ? scroller.scrollWidth : 0;
      };
      // The outcome is the prediction context's; the row only goes back to its start.
      void Promise.resolve(accepted).finally(resetScroll);
    });
  }
}
