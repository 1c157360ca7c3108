// The keyboard view fixed at the bottom of the page: the one kind the engine builds. Its box is
// the host's keyboard height plus the banner tall and the host's width wide.
import { landscapeView } from '../geometry/orientation';
import { getViewportScale } from '../geometry/viewport-scale';
import { StaticActivator } from './activator';
import { defaultKeyboardHeight, defaultKeyboardWidth, type PageMetrics } from './default-size';
import type { OSKViewConfiguration } from './osk-view-configuration';
import { OSKView } from './osk-view';
import { TwoStateActivator } from './two-state-activator';

export interface OSKPosition {
  left: number;
  top: number;
}

export class AnchoredOSKView extends OSKView {
  isResizing = false;

  constructor(configuration: OSKViewConfiguration) {
    super(AnchoredOSKView.withActivator(configuration));
    this.isResizing = false;
    document.body.appendChild(this._Box);
  }

  private static withActivator(configuration: OSKViewConfiguration): OSKViewConfiguration {
    if (configuration.activator) {
      return configuration;
    }
    const activator = configuration.isEmbedded ? new StaticActivator() : new TwoStateActivator();
    return { ...configuration, activator };
  }

  protected setBoxStyling(): void {
    const style = this._Box.style;
    style.zIndex = '9999';
    style.display = 'none';
    style.width = '100%';
    style.position = 'fixed';
  }

  /** Takes the host's size first; a layout asked for while doing so does nothing. */
  override refreshLayout(pendingRefresh = false): void {
    if (this.isResizing) {
      return;
    }
    this.isResizing = true;
    try {
      this.doResize();
    } finally {
      this.isResizing = false;
    }
    super.refreshLayout(pendingRefresh);
  }

  doResize(): void {
    if (this.vkbd) {
      this.setSize(this.getDefaultWidth(), this.getDefaultKeyboardHeight() + this.bannerView.height);
    }
  }

  protected postKeyboardAdjustments(): void {
    this.doResize();
  }

  getDefaultKeyboardHeight(): number {
    const override = this.configuration.heightOverride;
    return override ? override() : defaultKeyboardHeight(this.targetDevice, this.pageMetrics());
  }

  getDefaultWidth(): number {
    const override = this.configuration.widthOverride;
    return override ? override() : defaultKeyboardWidth(this.targetDevice, this.pageMetrics());
  }

  private pageMetrics(): PageMetrics {
    const root = document.documentElement;
    return {
      clientWidth: root?.clientWidth ?? 0,
      clientHeight: root?.clientHeight ?? 0,
      screenWidth: screen.width,
      screenHeight: screen.height,
      screenAvailWidth: screen.availWidth,
      innerWidth: window.innerWidth,
      landscape: landscapeView(),
      viewportScale: this.targetDevice.OS === 'ios' ? getViewportScale(this.targetDevice.formFactor) : 1,
    };
  }

  protected setDisplayPositioning(): void {
    if (!this.vkbd) {
      return;
    }
    const style = this._Box.style;
    style.position = 'fixed';
    style.left = '0px';
    style.bottom = '0px';
    style.border = 'none';
    style.borderTop = '1px solid gray';
  }

  /** Raises "show" also when the box could not be shown. */
  override present(): void {
    super.present();
    this.legacyEvents.callEvent('show', {});
  }

  getPos(): OSKPosition {
    return { left: this._Box.offsetLeft, top: this._Box.offsetTop };
  }

  /** Drops the view's hold on its parts, for a page that is going away. */
  _Unload(): void {
    Object.assign(this, { _keyboardView: null, bannerView: null, _Box: null });
  }

  // An anchored keyboard stays where it is.
  setRect(): void {}

  setPos(): void {}

  restorePosition(): void {}
}
