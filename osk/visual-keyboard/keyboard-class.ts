// The class by which keyboard style sheets address one keyboard's keys.

const KEYBOARD_PREFIX = 'Keyboard_';
const PACKAGE_SEPARATOR = '::';

/** "qor-keyboard-" and the keyboard id without "Keyboard_" and without a package name before "::". */
export function keyboardClassName(keyboardId: string | undefined | null): string {
  let name = (keyboardId ?? '').replace(KEYBOARD_PREFIX, '');
  const separator = name.indexOf(PACKAGE_SEPARATOR);
  if (separator >= 0) name = name.substring(separator + PACKAGE_SEPARATOR.length);
  return 'qor-keyboard-' + name;
}
