// The bridge functions behind the engine's hooks and the listeners the load handler installs.
import type { LanguageProcessorState } from '../../../engine/predictive-text/language-processor';
import type { BridgeContext } from './bridge-context';

export interface KeyboardEventRecord {
  internalName?: string;
  keyboardName?: string;
}

export function createHooks(ctx: BridgeContext) {
  const { host, engine, state, notifier } = ctx;

  return {
    /** The globe key went down. */
    showMenu(): void {
      notifier.sendNow('globeKeyAction&fragmentToggle=', '&keydown=true');
    },

    /** The globe key came up. */
    menuKeyUp(): void {
      notifier.sendNow('globeKeyAction&fragmentToggle=', '&keydown=false');
    },

    /** The hide key: no separator before the counter. */
    hideKeyboard(): void {
      notifier.sendNow('hideKeyboard');
    },

    getOskHeight(): number {
      return state.oskHeight;
    },

    /** The host's width is used as it comes, without the device-pixel ratio. */
    getOskWidth(): number {
      if (state.oskWidth <= 0) {
        state.oskWidth = host.getKeyboardWidth();
      }
      return state.oskWidth;
    },

    /** The engine passes the text store; the host needs nothing of it. */
    beepKeyboard(): void {
      host.beepKeyboard();
    },

    insertText(deleteLeft: number, text: string, deleteRight?: number): void {
      host.insertText(deleteLeft, text, deleteRight ?? 0, state.executingHardwareKeystroke);
    },

    /**
     * Page API listener of "keyboardloaded" and "keyboardchange". A keyboard that finishes
     * loading while another one is active is not the host's concern: reporting it would leave
     * the host with the wrong keyboard's flag.
     */
    setIsChiral(data: KeyboardEventRecord): boolean {
      const loadedOnly = !('internalName' in data);
      const id = loadedOnly ? data.keyboardName : data.internalName;
      if (loadedOnly) {
        const active = engine.getActiveKeyboard();
        if (active && active !== id) {
          return true;
        }
      }
      host.setIsChiral(engine.isChiral(id));
      return true;
    },

    onStateChange(predictionState: LanguageProcessorState): void {
      engine.refreshOskLayout();
      // "configured" uses up a counter value without a notification.
      const n = notifier.advance();
      if (predictionState !== 'configured') {
        notifier.sendRaw('refreshBannerHeight-' + n);
      }
    },

    /** A touch that ended outside the keyboard box, for instance while no keyboard shows. */
    loadDefaultKeyboard(): void {
      notifier.notifyHost('reloadAfterError');
    },
  };
}

export type BridgeHooks = ReturnType<typeof createHooks>;
