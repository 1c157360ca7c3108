// Reading the touch layouts as a keyboard script writes them, before the layout model
// prepares them: keys with their places, the row notation of the transcriptions, and the
// rules of the style sheet.
import type { LayerText } from './expected/types';

/** A key spec of a touch layout as far as these checks read it. */
export interface LayoutKey {
  id?: string;
  text?: string;
  sp?: string;
  width?: string;
  pad?: string;
  layer?: string;
  nextlayer?: string;
  sk?: LayoutKey[];
  [field: string]: unknown;
}

export interface LayoutLayer {
  id: string;
  row: { id: string; key: LayoutKey[] }[];
}

export interface ScriptLayout {
  font?: string;
  displayUnderlying?: unknown;
  defaultHint?: string;
  layer: LayoutLayer[];
}

export type ScriptLayouts = Record<string, ScriptLayout>;

/** The caption of a frame key: a name between asterisks. */
export const FRAME_CAPTION = /^\*\w+\*$/;

/** A key's `coreID` on a display layer: its id, with "+" and its layer when that differs. */
export function coreId(key: LayoutKey, displayLayer: string): string | undefined {
  if (key.id === undefined) return undefined;
  return key.layer && key.layer !== displayLayer ? `${key.id}+${key.layer}` : key.id;
}

/** The keys of one layer of a layout, in row order. */
export function keysOf(layouts: ScriptLayouts, formFactor: string, layerId: string): LayoutKey[] {
  const layer = layouts[formFactor]?.layer.find((l) => l.id === layerId);
  if (!layer) throw new Error(`no ${formFactor} layer ${layerId}`);
  return layer.row.flatMap((r) => r.key);
}

/** Every key and longpress key of a layout, with where it stands. */
export interface PlacedKey {
  formFactor: string;
  layer: string;
  row: string;
  key: LayoutKey;
  /** the key whose longpress list holds this one */
  parent?: LayoutKey;
}

export function placedKeys(layouts: ScriptLayouts): PlacedKey[] {
  const out: PlacedKey[] = [];
  for (const [formFactor, layout] of Object.entries(layouts)) {
    for (const layer of layout.layer) {
      for (const row of layer.row) {
        for (const key of row.key) {
          out.push({ formFactor, layer: layer.id, row: row.id, key });
          for (const sub of key.sk ?? []) out.push({ formFactor, layer: layer.id, row: row.id, key: sub, parent: key });
        }
      }
    }
  }
  return out;
}

/** A key that types: no frame key, no space bar, no spacer. */
export function isTypingKey(key: LayoutKey): boolean {
  return key.id !== undefined && !FRAME_CAPTION.test(key.text ?? '') && key.id !== 'K_SPACE' && !key.id.startsWith('T_new_');
}

/**
 * The typing keys and longpress keys of a layer that set no next layer, as "coreID" or
 * "coreID>longpress coreID", in layout order.
 */
export function keysWithoutNextLayer(layer: LayoutLayer): string[] {
  return layer.row.flatMap((r) =>
    r.key.flatMap((k) => [
      ...(isTypingKey(k) && !k.nextlayer ? [coreId(k, layer.id)!] : []),
      ...(k.sk ?? []).filter((s) => !s.nextlayer).map((s) => `${coreId(k, layer.id)}>${coreId(s, layer.id)}`),
    ]),
  );
}

const NOTATION_FIELDS = ['sp', 'width', 'pad', 'layer', 'nextlayer'] as const;

function notationCaption(text: string): string {
  if (text === '"') return 'U+0022';
  if (text === '\\') return 'U+005C';
  return `"${text}"`;
}

/** One key in row notation (see `LayerText` in the expectations' types). */
export function keyNotation(key: LayoutKey): string {
  let out = key.id === undefined ? 'a spacer without id' : key.id;
  if (key.text !== undefined) out += ` ${notationCaption(key.text)}`;
  const fields = NOTATION_FIELDS.filter((f) => key[f] !== undefined).map((f) => `${f} ${String(key[f])}`);
  if (fields.length) out += ` (${fields.join(', ')})`;
  if (key.sk) out += ` [${key.sk.map(keyNotation).join(', ')}]`;
  return out;
}

/** A layout's layers in row notation, to compare with a transcription. */
export function layoutNotation(layers: LayoutLayer[]): LayerText[] {
  return layers.map((layer) => ({ id: layer.id, rows: layer.row.map((row) => row.key.map(keyNotation).join(' · ')) }));
}

/** A style sheet's rules as selector and declarations, whitespace normalised. */
export function styleRules(css: string): [string, string[]][] {
  const out: [string, string[]][] = [];
  for (const m of css.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
    const selector = m[1]!.trim().replace(/\s+/g, ' ');
    const declarations = m[2]!
      .split(';')
      .map((d) => d.trim().replace(/\s*:\s*/, ': ').replace(/\s+/g, ' '))
      .filter((d) => d !== '');
    out.push([selector, declarations]);
  }
  return out;
}
