// Seeded texts for tests that compare two ways of breaking words: characters whose rules look
// across their neighbours (spaces of several kinds, line breaks, marks and joiners that attach to
// what comes before, mid-word and mid-number punctuation, Hebrew quotes, regional indicators,
// supplementary letters), apostrophes among them.
const TRICKY = [
  'a', 'b', '\u00e4', '1', '2', ' ', ' ', ' ', '\u3000', '\u00a0', '\t', '\n', '\r', '\u2028', '\u0301', '\u00ad', '\u200d',
  "'", "'", '\u2019', '.', ',', ':', '_', '"', '\u05d0', '\u30ab', '\u{1F1FA}', '\u{1F1F8}', '\u{10000}', '\u{1F600}', '!',
];

/** `count` texts of up to `maxLength` tricky characters, the same on every run. */
export function trickyTexts(count: number, maxLength = 24): string[] {
  let seed = 0x2545f491;
  const next = () => (seed = Math.imul(seed ^ (seed >>> 13), 0x5bd1e995) >>> 0) % 0x7fffffff;
  return Array.from({ length: count }, () =>
    Array.from({ length: next() % (maxLength + 1) }, () => TRICKY[next() % TRICKY.length]).join(''),
  );
}
