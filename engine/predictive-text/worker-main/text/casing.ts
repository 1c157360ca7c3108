// The casing of the word being typed, and how a casing is put on a text.
import { codePointLength, isHighSurrogate, isLowSurrogate } from './code-points';
import { determineModelWordbreaker } from './tokenize';
import type { Casing, Context, TextModel } from './types';

export function defaultApplyCasing(casing: Casing, text: string): string;
export function defaultApplyCasing(casing: string, text: string): string | undefined;
export function defaultApplyCasing(casing: string, text: string): string | undefined {
  switch (casing) {
    case 'lower':
      return text.toLowerCase();
    case 'upper':
      return text.toUpperCase();
    case 'initial': {
      const width = isHighSurrogate(text.charCodeAt(0)) && isLowSurrogate(text.charCodeAt(1)) ? 2 : 1;
      return text.substring(0, width).toUpperCase() + text.substring(width);
    }
    default:
      return undefined;
  }
}

/** The casing of the word before the caret, given the context after the keystroke. */
export function detectCurrentCasing(model: TextModel, context: Context): Casing | null {
  if (!model.languageUsesCasing) {
    throw new Error('Invalid attempt to detect casing: languageUsesCasing is set to false');
  }
  const applyCasing = model.applyCasing;
  if (!applyCasing) {
    throw new Error('Invalid ROVodev state:  languageUsesCasing is set to true, but no applyCasing function exists');
  }
  if (context.casingForm === 'upper' || context.casingForm === 'initial') {
    return context.casingForm;
  }

  const word = determineModelWordbreaker(model)(context);
  if (applyCasing('lower', word) === word) {
    return 'lower';
  }
  if (applyCasing('upper', word) === word) {
    // A single capital says no more than "starts with a capital".
    return codePointLength(word) > 1 ? 'upper' : 'initial';
  }
  if (applyCasing('initial', word) === word) {
    return 'initial';
  }
  return context.casingForm ?? null;
}
