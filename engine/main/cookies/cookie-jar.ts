// Where cookies live. The page's cookies by default; tests and pages without
// a document use a stand-in.

export interface CookieJar {
  /** The page's cookie text: "name=value" pieces joined by "; ". */
  read(): string;
  /** Sets one cookie: "name=value" followed by its attributes. */
  write(cookie: string): void;
}

/** The page's own cookies; reads as empty and writes nothing without a document. */
export const documentCookieJar: CookieJar = {
  read() {
    return typeof document === 'undefined' ? '' : document.cookie;
  },
  write(cookie: string) {
    if (typeof document !== 'undefined') {
      document.cookie = cookie;
    }
  },
};
