// Dotted version numbers, compared component by component.
import { ONDREL_VERSION } from '../../../common/web/ondrel-version';

const TOO_SHORT = 'Version string must have at least a major and minor component!';
const NOT_NUMERIC = 'Version string components must be numerical!';

/**
 * Splits at the dots and reads each part as a decimal integer. '18.0.239-local' gives [18, 0,
 * 239], while '1.x' throws because 'x' has no leading digits. A single part such as '10' is
 * refused before any number is read.
 */
function parseComponents(text: string): number[] {
  const parts = text.split('.');
  if (parts.length < 2) throw new Error(TOO_SHORT);
  return parts.map((part) => {
    // Leading digits count ("239-local" reads as 239).
    const value = parseInt(part, 10);
    if (Number.isNaN(value)) throw new Error(NOT_NUMERIC);
    return value;
  });
}

export class Version {
  /**
   * Must stay the first static: the constructor copies its components when it gets no version, and
   * statics are initialised in order. It passes a list itself, so it does not depend on the
   * fallback.
   */
  static readonly DEVELOPER_VERSION_FALLBACK = new Version([9, 0, 0]);
  static readonly CURRENT = new Version(ONDREL_VERSION.VERSION_RELEASE);
  static readonly NO_DEFAULT_KEYCAPS = new Version([12, 0]);
  static readonly MAC_POSSIBLE_IPAD_ALIAS = new Version([10, 15]);

  readonly components: readonly number[];

  constructor(version?: number[] | string) {
    if (version === undefined || version === null) {
      this.components = [...Version.DEVELOPER_VERSION_FALLBACK.components];
    } else if (Array.isArray(version)) {
      if (version.length < 2) throw new Error(TOO_SHORT);
      // Copied, so later changes to the caller's list do not reach this version.
      this.components = [...version];
    } else {
      this.components = parseComponents(String(version));
    }
  }

  get major(): number {
    return this.components[0];
  }

  get minor(): number {
    return this.components[1];
  }

  toString(): string {
    return this.components.join('.');
  }

  toJSON(): string {
    return this.toString();
  }

  /**
   * Negative when this version is older, positive when newer, 0 when equal; the size is not
   * normalised, so 12.0 against 18.0 gives -6.
   */
  compareTo(other: Version): number {
    const mine = this.components;
    const theirs = other.components;
    const shared = Math.min(mine.length, theirs.length);
    for (let i = 0; i < shared; i++) {
      const diff = mine[i] - theirs[i];
      if (diff !== 0) return diff;
    }
    // Trailing zeros do not count: 1.0 equals 1.0.0.
    const longer = mine.length > theirs.length ? mine : theirs;
    for (let i = shared; i < longer.length; i++) {
      // For 1.0 against 1.0.1 the longer list is the other one and its extra 1 is positive, so the
      // answer is -1.
      if (longer[i] > 0) return longer === mine ? 1 : -1;
    }
    return 0;
  }

  equals(other: Version): boolean {
    return this.compareTo(other) === 0;
  }

  precedes(other: Version): boolean {
    return this.compareTo(other) < 0;
  }
}
