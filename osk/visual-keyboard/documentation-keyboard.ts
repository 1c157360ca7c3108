// A static rendering of one layer of a keyboard, for documentation pages: no recogniser, no
// previews, laid out once more when it has been put into the page.
import type { Keyboard } from '../../engine/keyboard-processor/keyboards/keyboard';
import type { KeyboardProperties } from '../../engine/keyboard-processor/keyboards/keyboard-properties';
import { DeviceSpec } from '../../engine/keyboard-processor/utils/device-spec';
import { defaultFontSize } from '../geometry/font-size';
import { getResourcePath, SPECIAL_FONT_FAMILY, SPECIAL_FONT_FILE, STYLESHEET_FILES } from '../styles/resources';
import { DrawnKeyboard } from './drawn-keyboard';
import type { VisualKeyboardPaths } from './visual-keyboard-configuration';

const STATIC_WIDTH = 800;

/**
 * "desktop" gives a Windows device with the last argument false; any other form factor, such as
 * "phone", gives an iOS one with it true.
 */
function deviceFor(formFactor: string): DeviceSpec {
  const desktop = formFactor === 'desktop';
  return new DeviceSpec('other', formFactor, desktop ? 'windows' : 'ios', !desktop);
}

function missingLayoutNote(formFactor: string, keyboard: Keyboard): HTMLParagraphElement {
  const note = document.createElement('p');
  note.style.color = '#c40';
  note.style.fontSize = '0.5em';
  note.style.margin = '10px';
  note.textContent = 'No ' + formFactor + ' layout is defined for ' + keyboard.name + '.';
  return note;
}

/** Once the rendering is in the page, its sheets settle where they belong and it is laid out once more. */
function detectAndHandleInsertion(vkbd: DrawnKeyboard, layerGroupElement: HTMLElement): void {
  // The callback runs for changes anywhere in the body, so it keeps waiting until the rendering
  // itself is in the document.
  const observer = new MutationObserver(() => {
    if (!document.contains(layerGroupElement)) return;
    // Stops before sheets are moved below; those moves also change the page and would otherwise
    // start this work again.
    observer.disconnect();
    const manager = vkbd.styleSheetManager;
    void manager.allLoadedPromise().then(() => {
      const own = vkbd.styleSheet;
      if (own) layerGroupElement.appendChild(own);
      for (const sheet of manager.sheets) {
        // Sheets with an `href` stay beside the rendering, where the builder put them; the others
        // go to the page's head.
        if (sheet !== own && !sheet.getAttribute('href')) document.head.appendChild(sheet);
      }
      vkbd.refreshLayout();
      // Cleared before `shutdown`, so that the sheet just placed in the group is no longer
      // reachable through this field.
      vkbd.styleSheet = undefined;
      vkbd.shutdown();
    });
  });
  observer.observe(document.body, { childList: true, subtree: true });
}

/**
 * Returns a detached element, or null without a keyboard. The caller inserts it into the page,
 * which triggers the final layout.
 */
export function buildDocumentationKeyboard(
  keyboard: Keyboard | null | undefined,
  keyboardProperties: KeyboardProperties | null,
  pathConfig: VisualKeyboardPaths & { readonly resources: string },
  formFactor = 'desktop',
  layerId = 'default',
  height?: number,
): HTMLElement | null {
  if (!keyboard) return null;
  const device = deviceFor(formFactor);
  const resourcePath = getResourcePath({ pathConfig, isEmbedded: false });
  // Drawn keys only: a static rendering takes no input.
  const vkbd = new DrawnKeyboard({
    keyboard,
    keyboardMetadata: keyboardProperties,
    device,
    hostDevice: device,
    topContainer: null,
    pathConfig,
    isStatic: true,
    specialFont: { family: SPECIAL_FONT_FAMILY, files: [resourcePath + SPECIAL_FONT_FILE], path: '' },
  });

  const kbdDiv = vkbd.element;
  const groupElement = vkbd.layerGroup.element;
  // Only the group goes into the returned tree, not `kbdDiv`, so the classes are copied here and
  // the font size and heights further down. For "phone" the class list ends in "phone-static".
  groupElement.className = kbdDiv.className + ' ' + formFactor + '-static';
  const outer = document.createElement('div');
  outer.className = device.OS.toLowerCase() + ' ' + formFactor;

  // Without a layout for this form factor nothing is sized, and a note takes the place of the
  // keys.
  if (keyboard.layout(formFactor)) {
    vkbd.layerId = layerId;
    vkbd.setSize(STATIC_WIDTH, height);
    const fontSize = defaultFontSize(device, height, false);
    if (fontSize) vkbd.fontSize = fontSize;
    outer.style.fontSize = kbdDiv.style.fontSize;
    vkbd.refreshLayout();
    // Copied after the layout pass, so that the group gets the heights as that pass leaves them.
    groupElement.style.height = kbdDiv.style.height;
    groupElement.style.maxHeight = kbdDiv.style.maxHeight;
  } else {
    groupElement.appendChild(missingLayoutNote(formFactor, keyboard));
  }

  groupElement.style.border = '1px solid #ccc';
  vkbd.updateState();
  outer.appendChild(groupElement);
  for (const file of STYLESHEET_FILES) {
    const link = vkbd.styleSheetManager.linkExternalSheet(resourcePath + file, true);
    if (link) outer.appendChild(link);
  }
  vkbd.appendStyleSheet();
  // The fixed size is dropped once its results are copied, so the pass after insertion does not
  // start from the 800 set above.
  vkbd._width = undefined;
  vkbd._height = undefined;

  // Comes last, when the group is already inside `outer`: inserting `outer` then brings the group
  // into the document, which is what the observer checks.
  detectAndHandleInsertion(vkbd, groupElement);
  return outer;
}
