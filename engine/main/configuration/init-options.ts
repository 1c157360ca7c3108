// The options `init` of the engine accepts, and what a missing option means.

/** Options every hosting of the engine shares. */
export interface InitOptionSpec {
  /** Root folder; empty means the server root of the engine's folder. */
  root?: string;
  /** Folder of the keyboard view's style sheets and caption font; empty means the engine's folder. */
  resources?: string;
  /** Folder put before relative keyboard script locations. */
  keyboards?: string;
  /** Folder of keyboard fonts. */
  fonts?: string;
  /** Activate the first keyboard registered; only a boolean counts as given. */
  setActiveOnRegister?: boolean;
  /** Space-bar caption mode: "keyboard", "language", "languageKeyboard" or "blank". */
  spacebarText?: string;
}

export type InitOptions = Required<InitOptionSpec>;

export const InitOptionDefaults: Readonly<InitOptions> = Object.freeze({
  root: '',
  resources: '',
  keyboards: '',
  fonts: '',
  setActiveOnRegister: true,
  spacebarText: 'languageKeyboard',
});

/** `defaults` with every option that `options` gives (a member without a value is not given). */
export function withDefaults<T extends object>(defaults: Readonly<T>, options?: Partial<T> | null): T {
  const merged = { ...defaults } as T;
  if (!options) return merged;
  for (const key of Object.keys(options) as (keyof T)[]) {
    const value = options[key];
    if (value !== undefined) merged[key] = value as T[keyof T];
  }
  return merged;
}
