// The texts of the keyboard catalogue queries.

export const CATALOGUE_MESSAGES = Object.freeze({
  timedOut: 'The Cloud API request timed out.',
  notFound: 'Could not find a keyboard with that ID.',
  notSettled: 'The Cloud API failed to find an appropriate keyboard.',
  // Capitalises the first letter only: 'mam' gives 'Mam keyboard not found.' An empty id is
  // accepted, since charAt gives '' there.
  keyboardNotFound: (keyboardId: string) =>
    keyboardId.charAt(0).toUpperCase() + keyboardId.slice(1) + ' keyboard not found.',
  registrationFailed: 'Error occurred while registering keyboards: ',
  noLanguages: (id: string) => "To use keyboard '" + id + "', you must specify languages.",
  cannotFetch: 'Cannot fetch keyboard information without a keyboard ID or language code.',
  // The name is shown as given, so the caller takes off a closing '$' first. Tests compare this
  // wording literally.
  languageUnavailable: (name: string) =>
    'No keyboards are available for ' + name + '. Does it have another language name?',

  // The service address is configuration; answers never choose where code comes from.
  noService: 'No keyboard catalogue service is configured.',
  // The address is quoted in full, so that a wrong setting can be recognised from the message.
  badService: (address: string) =>
    "The keyboard catalogue service address '" +
    address +
    "' is not an absolute http: or https: address without user, query or fragment.",
  foreignQuery: 'A keyboard catalogue query may only be sent to the configured service.',
  ignoredAnswer: 'An answer that no pending keyboard catalogue query asked for was ignored.',
  foreignFolder: (folder: string) =>
    "The keyboard catalogue named the folder '" + folder + "' outside its service; the configured folder is used.",
  // `detail` continues the sentence and must come without a full stop, which is added here.
  badRecord: (detail: string) => 'The keyboard catalogue sent an unusable keyboard record: ' + detail + '.',
  // Takes only the id, so the message does not show the refused script's location.
  foreignScript: (id: string) =>
    "The keyboard catalogue placed the script of keyboard '" +
    id +
    "' outside the configured keyboards folder and the catalogue service.",
});
