// Page script `ondrelweb-webview`: the engine. Its last statement creates the engine object
// as the page global `ondrel`, with the folder this script was loaded from.
import { OndrelEngine } from './engine';

/** The folder of the last script element present now (this script), up to its last "/". */
export function scriptFolder(document: Document): string {
  const scripts = document.getElementsByTagName('script');
  const src = scripts.length ? scripts[scripts.length - 1].src : '';
  return src.substring(0, src.lastIndexOf('/') + 1);
}

// The prediction thread comes with predictive text; until then the engine runs without one.
(window as unknown as { ondrel: OndrelEngine }).ondrel = new OndrelEngine(null, scriptFolder(document));
