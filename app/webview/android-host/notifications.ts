// Notifications to the host: the page sets its own URL fragment to a short text the host
// watches for. One counter, 1 to 99 and then 0, keeps two notifications in a row distinct.

/** Delay of the generic notifications, so that the navigation does not cut short the caller. */
export const NOTIFY_DELAY_MS = 10;

export type FragmentWriter = (fragment: string) => void;

export class HostNotifier {
  /** The last counter value written; starts at 0. */
  fragmentToggle = 0;

  constructor(private readonly writeFragment: FragmentWriter) {}

  /** Advances the counter and gives its new value. */
  advance(): number {
    this.fragmentToggle = (this.fragmentToggle + 1) % 100;
    return this.fragmentToggle;
  }

  /** Writes a fragment whose counter the caller has advanced. */
  sendRaw(fragment: string): void {
    this.writeFragment(fragment);
  }

  /** Sends `prefix` + counter + `suffix` at once. */
  sendNow(prefix: string, suffix = ''): void {
    const n = this.advance();
    this.writeFragment(prefix + n + suffix);
  }

  /** Sends event + "-" + counter (+ "+" + params) after a short delay; the counter advances then. */
  notifyHost(event: string, params?: string): void {
    setTimeout(() => {
      const n = this.advance();
      let fragment = event + '-' + n;
      if (params) {
        fragment += '+' + params;
      }
      this.writeFragment(fragment);
    }, NOTIFY_DELAY_MS);
  }

  /**
   * "suggestPopup-": every value URI-encoded, the suggestion as JSON. A value that cannot be
   * written so (a lone surrogate, a cyclic record) sends nothing and leaves the counter:
   * answers whether the notification went.
   */
  suggestionPopup(suggestion: unknown, custom: unknown, x: unknown, y: unknown, w: unknown, h: unknown): boolean {
    const enc = (value: unknown) => encodeURIComponent(String(value));
    let params: string;
    try {
      params =
        '&x=' + enc(x) +
        '&y=' + enc(y) +
        '&w=' + enc(w) +
        '&h=' + enc(h) +
        '&suggestion=' + encodeURIComponent(JSON.stringify(suggestion)) +
        '&custom=' + enc(custom);
    } catch {
      return false;
    }
    this.writeFragment('suggestPopup-' + this.advance() + params);
    return true;
  }
}

/** Writes the fragment of the page's own address. */
export function locationFragmentWriter(location: { hash: string }): FragmentWriter {
  return (fragment) => {
    location.hash = fragment;
  };
}
