// The regions a keyboard stub can name, and how a catalogue language record picks one.

export interface Region {
  /** Position in the table, from 1. */
  readonly position: number;
  readonly name: string;
  readonly code: string;
}

export const REGIONS: readonly Region[] = Object.freeze([
  { position: 1, name: 'World', code: 'un' },
  { position: 2, name: 'Africa', code: 'af' },
  { position: 3, name: 'Asia', code: 'as' },
  { position: 4, name: 'Europe', code: 'eu' },
  { position: 5, name: 'South America', code: 'sa' },
  { position: 6, name: 'North America', code: 'na' },
  { position: 7, name: 'Oceania', code: 'oc' },
  { position: 8, name: 'Central America', code: 'ca' },
  { position: 9, name: 'Middle East', code: 'me' },
]);

const DEFAULT_REGION = REGIONS[0];

/**
 * The region of a language record: a position from 1 to 9, a two-letter code or a name
 * (either without regard to case). Anything else, or no region, gives the first region.
 */
export function mapRegion(language: { region?: unknown } | null | undefined): Region {
  const region = language?.region;
  if (typeof region === 'number') {
    return REGIONS.find((entry) => entry.position === region) ?? DEFAULT_REGION;
  }
  if (typeof region === 'string') {
    const wanted = region.toLowerCase();
    const field = wanted.length === 2 ? 'code' : 'name';
    return REGIONS.find((entry) => entry[field].toLowerCase() === wanted) ?? DEFAULT_REGION;
  }
  return DEFAULT_REGION;
}
