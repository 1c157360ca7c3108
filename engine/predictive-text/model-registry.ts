// The registry of lexical models as the host registers them, by model id and by language.

/** A lexical model as the host registers it. */
export interface ModelSpec {
  /** Lower-cased in place on registration. */
  id: string;
  /** Compared exactly, without case folding. */
  languages: string[];
  /** Where the model script lies; when present the model loads from it. */
  path?: string;
  /** The model script's text, used when there is no `path`. */
  code?: string;
  /** Further fields the host passes stay and take part in the equality test. */
  [field: string]: unknown;
}

export const MODEL_REGISTRY_MESSAGES = Object.freeze({
  nullLanguage: 'Null / undefined language codes are not permitted for registration.',
});

/** Equality of plain data as the host sends it (JSON-like values). */
function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const recordB = b as Record<string, unknown>;
  return keysA.every((k) => Object.prototype.hasOwnProperty.call(b, k) && sameData((a as Record<string, unknown>)[k], recordB[k]));
}

function languagesOf(spec: ModelSpec): unknown[] {
  return Array.isArray(spec.languages) ? spec.languages : [];
}

export class ModelManager {
  /** Lower-cased model id to its spec. */
  readonly registeredModels = new Map<string, ModelSpec>();
  /** Language code to the model registration last made for it. */
  readonly languageModelMap = new Map<string, ModelSpec>();

  register(spec: ModelSpec): void {
    spec.id = String(spec.id).toLowerCase();
    const existing = this.registeredModels.get(spec.id);
    if (existing && sameData(existing, spec)) {
      return;
    }
    this.registeredModels.set(spec.id, spec);
    // Languages the earlier spec under this id listed and this one does not stay as they were.
    for (const code of languagesOf(spec)) {
      if (code === null || code === undefined || code === '') {
        console.warn(MODEL_REGISTRY_MESSAGES.nullLanguage);
        continue;
      }
      this.languageModelMap.set(String(code), spec);
    }
  }

  /** The removed spec, or null when nothing was registered under the id. */
  unregister(modelId: string): ModelSpec | null {
    const id = String(modelId).toLowerCase();
    const spec = this.registeredModels.get(id);
    if (!spec) {
      return null;
    }
    this.registeredModels.delete(id);
    // Every language still naming this id goes, also one an earlier spec under the id listed
    // and a re-registration dropped: a removed model must not load again. A language another
    // model has taken over keeps that model.
    for (const [code, mapped] of this.languageModelMap) {
      if (mapped.id === id) {
        this.languageModelMap.delete(code);
      }
    }
    return spec;
  }

  isRegistered(spec: ModelSpec): boolean {
    return this.registeredModels.has(String(spec.id).toLowerCase());
  }

  modelForLanguage(languageCode: string): ModelSpec | undefined {
    return this.languageModelMap.get(languageCode);
  }
}
