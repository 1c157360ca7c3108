// Shapes of the touch-layout records (`KVKL`) as keyboard scripts write them. Numbers may
// arrive as text; sanitising brings them to these types.

export type LayoutFormFactor = 'desktop' | 'phone' | 'tablet';

/** Flick directions, in the order in which they are scanned. */
export const FLICK_DIRECTIONS = ['n', 'ne', 'e', 'se', 's', 'sw', 'w', 'nw'] as const;
export type FlickDirection = (typeof FLICK_DIRECTIONS)[number];

export type TouchLayoutFlick = Partial<Record<FlickDirection, TouchLayoutSubKey>>;

/** Fields shared by keys of rows and longpress, flick and multitap keys. */
export interface TouchLayoutKeyFields {
  id?: string;
  text?: string;
  layer?: string;
  nextlayer?: string;
  font?: string;
  fontsize?: string;
  sp?: number | string;
  pad?: number | string;
  width?: number | string;
  sk?: TouchLayoutSubKey[];
  flick?: TouchLayoutFlick;
  multitap?: TouchLayoutSubKey[];
  hint?: string;
  default?: boolean;
  /** "1": deadkey style where the key has no style; read only by the on-screen keyboard */
  dk?: string;
  [extra: string]: unknown;
}

export type TouchLayoutKey = TouchLayoutKeyFields;
export type TouchLayoutSubKey = TouchLayoutKeyFields;

export interface TouchLayoutRow {
  id: number | string;
  key: (TouchLayoutKey | null)[];
  [extra: string]: unknown;
}

export interface TouchLayoutLayer {
  id: string;
  row: TouchLayoutRow[];
  nextlayer?: string;
  [extra: string]: unknown;
}

/** One form factor's layout entry. */
export interface TouchLayoutPlatform {
  font?: string;
  fontsize?: string;
  displayUnderlying?: boolean;
  defaultHint?: string;
  layer: TouchLayoutLayer[];
  [extra: string]: unknown;
}

/** The `KVKL` record: layout entries by form factor. A null entry means "no layout". */
export type TouchLayoutSpec = Partial<Record<LayoutFormFactor, TouchLayoutPlatform | null>>;

/**
 * Legacy desktop layout data (`KV`): font, 102nd-key flag and captions per layer, either as
 * `KLS` (layer id to 65 captions) or as the older flat `BK` list of 65 captions per layer.
 */
export interface LegacyLayoutSpec {
  F?: string;
  K102?: boolean;
  KLS?: Record<string, (string | undefined)[]>;
  BK?: string[] | string;
  [extra: string]: unknown;
}
