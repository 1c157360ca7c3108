// Brings key specs as keyboard scripts write them (numbers as text, stray types) to the field
// types and defaults of prepared keys, in place.

import { FLICK_DIRECTIONS, type TouchLayoutKeyFields } from './touch-layout';

export const KEY_DEFAULTS = Object.freeze({ width: 100, pad: 15, sp: 0, rightMargin: 15 });

type FieldType = 'string' | 'number' | 'boolean' | 'list' | 'record';

// Field types after sanitising, in the order in which the fields are checked.
const PROPERTY_TYPES: readonly (readonly [string, FieldType])[] = [
  ['id', 'string'],
  ['text', 'string'],
  ['layer', 'string'],
  ['nextlayer', 'string'],
  ['font', 'string'],
  ['fontsize', 'string'],
  ['sp', 'number'],
  ['pad', 'number'],
  ['width', 'number'],
  ['sk', 'list'],
  ['flick', 'record'],
  ['multitap', 'list'],
  ['hint', 'string'],
  ['default', 'boolean'],
];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Reads like parseInt: leading blanks and a sign allowed, stops at the first non-digit.
function readInteger(value: unknown): unknown {
  return typeof value === 'string' ? parseInt(value, 10) : value;
}

function sanitizeSubkeyList(list: unknown[]): void {
  for (let i = list.length - 1; i >= 0; i--) {
    if (!isRecord(list[i])) list.splice(i, 1);
  }
  for (const entry of list) {
    sanitizeKeySpec(entry as TouchLayoutKeyFields);
  }
}

function sanitizeFlicks(flicks: Record<string, unknown>): void {
  for (const dir of FLICK_DIRECTIONS) {
    if (!(dir in flicks)) continue;
    if (isRecord(flicks[dir])) {
      sanitizeKeySpec(flicks[dir] as TouchLayoutKeyFields);
    } else {
      delete flicks[dir];
    }
  }
}

export function sanitizeKeySpec(spec: TouchLayoutKeyFields): void {
  const fields = spec as Record<string, unknown>;
  // A gap of 0 cannot be given: it reads as missing, like an unreadable one.
  fields.width = readInteger(fields.width);
  if (!fields.width) fields.width = KEY_DEFAULTS.width;
  fields.pad = readInteger(fields.pad);
  if (!fields.pad) fields.pad = KEY_DEFAULTS.pad;
  fields.sp = readInteger(fields.sp);
  if (!fields.sp) fields.sp = KEY_DEFAULTS.sp;

  // Read by index, without an iterator: every key of a layout and each of its subkeys pass
  // here while the layout is prepared for its first drawing.
  for (let i = 0; i < PROPERTY_TYPES.length; i++) {
    const entry = PROPERTY_TYPES[i];
    const name = entry[0];
    // A missing member reads as undefined too.
    const value = fields[name];
    if (value === undefined) continue;
    switch (entry[1]) {
      case 'list':
        if (Array.isArray(value)) {
          sanitizeSubkeyList(value);
        } else {
          delete fields[name];
        }
        break;
      case 'record':
        if (isRecord(value)) {
          sanitizeFlicks(value);
        } else {
          delete fields[name];
        }
        break;
      default:
        if (typeof value !== entry[1]) delete fields[name];
    }
  }

  if (!fields.text) fields.text = '';
}
