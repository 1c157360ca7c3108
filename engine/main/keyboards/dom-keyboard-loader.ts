// Loads a keyboard script by adding a script element to the page, and hands back the
// keyboard the script registered with the harness.

import type { Keyboard } from '../../keyboard-processor/keyboards/keyboard';
import { headlessEngineGlobal, KeyboardHarness } from '../../keyboard-processor/keyboards/keyboard-harness';
import { KeyboardLoaderBase } from '../../keyboard-processor/keyboards/keyboard-loader-base';
import type { KeyboardLoadErrorBuilder } from '../../keyboard-processor/keyboards/load-errors';
import { getGlobalObject } from '../../keyboard-processor/utils/global-object';
import { ManagedPromise } from '../../keyboard-processor/utils/promises';

type PageScope = { document?: Document; String?: StringConstructor };

export class DOMKeyboardLoader extends KeyboardLoaderBase {
  readonly performCacheBusting: boolean;

  constructor(harness?: KeyboardHarness, performCacheBusting = false) {
    const page = getGlobalObject();
    super(harness ?? new KeyboardHarness(page, headlessEngineGlobal));
    this.performCacheBusting = performCacheBusting;

    // Scripts loaded into another global still need the code-point string operations.
    const scope = this.harness._jsGlobal as PageScope;
    if (scope !== page) scope.String = page.String;
  }

  /** Links that fetch keyboard scripts ahead of their loading, by location. */
  private readonly preloads = new Map<string, HTMLLinkElement>();

  /**
   * Starts fetching the script at `uri` while the page does other work, so that loading it
   * later finds it already there. Nothing runs until it is loaded; with cache busting every
   * load asks afresh, so there is nothing to fetch ahead.
   */
  preload(uri: string): void {
    const document = (this.harness._jsGlobal as PageScope).document;
    if (this.performCacheBusting || !uri || !document?.head || this.preloads.has(uri)) return;
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'script';
    link.href = uri;
    document.head.appendChild(link);
    this.preloads.set(uri, link);
  }

  /** The location with the current time appended, so no cached copy is used. */
  cacheBust(uri: string): string {
    return uri + '?v=' + Date.now();
  }

  protected override loadKeyboardInternal(
    uri: string,
    errorBuilder: KeyboardLoadErrorBuilder,
    id?: string,
  ): Promise<Keyboard> {
    const result = new ManagedPromise<Keyboard>();
    const location = this.performCacheBusting ? this.cacheBust(uri) : uri;

    try {
      const document = (this.harness._jsGlobal as PageScope).document!;
      const script = document.createElement('script');
      if (id) script.id = id;
      document.head.appendChild(script);

      script.addEventListener('error', (event) => result.reject(errorBuilder.missingError(event)));
      script.addEventListener('load', () => {
        try {
          result.resolve(this.collectLoadedKeyboard(errorBuilder));
        } catch (error) {
          result.reject(error);
        }
      });

      // Settled either way, the element (and a link that fetched ahead for it) has done its work.
      const remove = () => {
        script.remove();
        this.preloads.get(uri)?.remove();
        this.preloads.delete(uri);
      };
      result.then(remove, remove);

      // Setting the source last starts the load, with every handler in place.
      script.src = location;
    } catch (error) {
      result.reject(error);
    }

    return result.corePromise;
  }
}
