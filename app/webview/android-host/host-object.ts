// The Android host object `jsInterface` that the native input-method service injects.

/** What the page calls on the host. Heights arrive in device pixels. */
export interface HostObject {
  getDeviceType(): string;
  getKeyboardHeight(): number;
  getKeyboardWidth(): number;
  getDefaultBannerHeight(): number;
  /** A keyboard stub as JSON text, or an empty or null value for none. */
  initialKeyboard(): string | null | undefined;
  insertText(deleteLeft: number, text: string, deleteRight: number, executingHardwareKeystroke: boolean): void;
  dispatchKey(code: number, eventModifiers: number): void;
  beepKeyboard(): void;
  setIsChiral(isChiral: boolean): void;
}

export interface HostWindow {
  jsInterface?: HostObject;
  parent: unknown;
}

/**
 * Takes the parent page's host object when the page has none of its own (the page shown
 * inside a frame, as the host simulator does). A parent of another origin cannot be read;
 * the page then stays without one.
 */
export function adoptParentHost(win: HostWindow): void {
  if (win.jsInterface) {
    return;
  }
  let parentHost: HostObject | undefined;
  try {
    const parent = win.parent as HostWindow | null | undefined;
    parentHost = parent && parent !== win ? parent.jsInterface : undefined;
  } catch {
    parentHost = undefined;
  }
  if (parentHost) {
    win.jsInterface = parentHost;
  }
}
