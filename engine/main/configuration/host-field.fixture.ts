// Test fixtures: the host's text field as the host edits it, and a small seeded random source.

/** A text field that applies edits the way the host does: selection first, then the counts. */
export class HostField {
  text: string;
  selStart: number;
  selEnd: number;

  constructor(text = '', selStart?: number, selEnd?: number) {
    this.text = text;
    this.selStart = selStart ?? Array.from(text).length;
    this.selEnd = selEnd ?? this.selStart;
  }

  insertText(deleteLeft: number, insert: string, deleteRight?: number): void {
    const chars = Array.from(this.text);
    const start = Math.min(this.selStart, this.selEnd);
    const end = Math.max(this.selStart, this.selEnd);
    const left = chars.slice(0, Math.max(0, start - deleteLeft));
    const right = chars.slice(end + (deleteRight ?? 0));
    this.text = left.join('') + insert + right.join('');
    this.selStart = this.selEnd = left.length + Array.from(insert).length;
  }
}

/** A deterministic pseudo-random source (mulberry32), answering numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** An integer in [0, n). */
export function randomInt(random: () => number, n: number): number {
  return Math.floor(random() * n);
}

export function pick<T>(random: () => number, items: readonly T[]): T {
  return items[randomInt(random, items.length)];
}
