// Records of the engine's page API events, raised through its `LegacyEventEmitter`.
/** Ids carry the "Keyboard_" prefix. */
export interface KeyboardRegisteredEvent {
  internalName: string;
  language: string;
  keyboardName: string;
  languageCode: string;
  package: string | undefined;
}

export interface KeyboardLoadedEvent {
  keyboardName: string;
}

/** Both fields are absent when there is no new keyboard. */
export interface BeforeKeyboardChangeEvent {
  internalName?: string;
  languageCode?: string;
}

/** Each field is "" when there is no keyboard. */
export interface KeyboardChangeEvent {
  internalName: string;
  languageCode: string;
}

export interface EngineLegacyEventMap {
  keyboardregistered: KeyboardRegisteredEvent;
  keyboardloaded: KeyboardLoadedEvent;
  beforekeyboardchange: BeforeKeyboardChangeEvent;
  keyboardchange: KeyboardChangeEvent;
}
