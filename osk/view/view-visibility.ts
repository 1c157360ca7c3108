// Whether the keyboard view's box shows: its activation model, and showing and hiding the box
// (with a fade on touch devices).
import type { DeviceSpec } from '../../engine/keyboard-processor/utils/device-spec';
import { Activator, StaticActivator } from './activator';
import { EmptyView } from './empty-view';
import { fadeOut, type Fade } from './fade';
import type { KeyboardView } from './keyboard-view';

export const NO_ACTIVATION_MODEL = 'The activation model may not be set to nothing.';

/** What showing and hiding read of the view and ask of it. */
export interface ShownView {
  readonly box: HTMLElement;
  readonly keyboardView: KeyboardView;
  readonly hostDevice: DeviceSpec;
  readonly allowHideAnimations: boolean;
  /** A keyboard is active. */
  readonly hasActiveKeyboard: boolean;
  readonly isCJK: boolean;
  /** The view's own operations, which a kind of view may extend. */
  present(): void;
  startHide(hiddenByUser: boolean): void;
  refreshLayoutIfNeeded(): void;
  /** The box is hidden: the inner view lets go of what it shows. */
  onHidden(): void;
  /** The page event "hide". */
  announceHide(hiddenByUser: boolean): void;
}

export class ViewVisibility {
  visible = false;
  private model: Activator;
  private fade: Fade | undefined;
  private readonly view: ShownView;

  constructor(view: ShownView, model: Activator) {
    this.view = view;
    this.model = model;
    model.on('activate', this.activationListener);
  }

  // ---- activation ----

  get activationModel(): Activator {
    return this.model;
  }

  set activationModel(model: Activator) {
    if (!model) {
      throw new Error(NO_ACTIVATION_MODEL);
    }
    this.model.off('activate', this.activationListener);
    this.model = model;
    model.on('activate', this.activationListener);
    this.checkDisplay();
  }

  private readonly activationListener = () => {
    const model = this.model;
    if (!this.mayDisable && !model.enabled) {
      // Enabling must not be heard as a second activation.
      model.off('activate', this.activationListener);
      try {
        model.enabled = true;
      } finally {
        model.on('activate', this.activationListener);
      }
    }
    this.checkDisplay();
  };

  private checkDisplay(): void {
    if (this.model.activate && this.view.hasActiveKeyboard) {
      this.view.present();
    } else {
      this.view.startHide(false);
    }
  }

  get mayDisable(): boolean {
    return !this.view.hostDevice.touchable && !this.view.isCJK;
  }

  // ---- showing ----

  mayShow(): boolean {
    const model = this.model;
    const view = this.view.keyboardView;
    return model.conditionsMet && model.enabled && !!view && !(view instanceof EmptyView) && !!this.view.box;
  }

  /** Shows the box, with a pending layout run, when it may show; answers whether it did. */
  reveal(): boolean {
    if (!this.mayShow()) {
      return false;
    }
    const view = this.view;
    view.keyboardView.updateState();
    const box = view.box;
    box.style.display = 'block';
    view.refreshLayoutIfNeeded();
    this.visible = true;
    box.style.opacity = '1';
    if (box.style.visibility === 'hidden') {
      setTimeout(() => {
        box.style.visibility = 'visible';
      }, 0);
    }
    return true;
  }

  /** With a flag, enables or disables; without one, toggles while the conditions are met. */
  show(flag?: boolean): void {
    const model = this.model;
    if (flag !== undefined) {
      model.enabled = flag;
    } else if (model.conditionsMet) {
      model.enabled = !model.enabled;
    }
  }

  // ---- hiding ----

  mayHide(hiddenByUser: boolean): boolean {
    const model = this.model;
    if (model instanceof StaticActivator) {
      return false;
    }
    if (model.conditionsMet && !this.mayDisable) {
      return false;
    }
    if (!hiddenByUser && this.alwaysVisibleOnDesktop()) {
      return false;
    }
    return true;
  }

  startHide(hiddenByUser: boolean): void {
    if (!this.mayHide(hiddenByUser)) {
      return;
    }
    const view = this.view;
    if (hiddenByUser) {
      this.model.enabled = view.isCJK || view.hostDevice.touchable;
    }
    const fade = view.hostDevice.touchable && !(view.keyboardView instanceof EmptyView) && view.allowHideAnimations;
    if (fade) {
      this.fade?.cancel();
      const current = fadeOut(view.box, () => this.visible && this.model.conditionsMet);
      this.fade = current;
      void current.done.then((hide) => {
        if (this.fade === current) {
          this.fade = undefined;
        }
        if (hide) {
          this.finalizeHide();
        }
      });
    } else {
      this.finalizeHide();
    }
    view.announceHide(hiddenByUser);
  }

  finalizeHide(): void {
    if (this.alwaysVisibleOnDesktop()) {
      return;
    }
    const box = this.view.box.style;
    box.display = 'none';
    box.transition = '';
    box.opacity = '1';
    this.visible = false;
    this.view.onHidden();
  }

  hideNow(): void {
    const box = this.view.box;
    if (!this.mayHide(false) || !box) {
      return;
    }
    this.fade?.cancel();
    this.fade = undefined;
    box.style.transition = '';
    box.style.opacity = '0';
    this.finalizeHide();
  }

  hide(): void {
    this.model.enabled = false;
    this.view.startHide(true);
  }

  private alwaysVisibleOnDesktop(): boolean {
    return this.view.hostDevice.formFactor === 'desktop' && document.body.classList.contains('osk-always-visible');
  }
}
