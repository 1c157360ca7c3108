// Page-wide style facts.

export class StyleConstants {
  /** Whether the page prefers a dark colour scheme; false where media queries cannot be evaluated. */
  static prefersDarkMode(): boolean {
    try {
      return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches;
    } catch {
      return false;
    }
  }
}
