// Where the prediction thread finds a model script. The thread starts from script text held
// in memory, so it has no address of its own: a location relative to the page would not
// resolve there and is made absolute here, against the page's address.
export function modelLocation(path: string): string {
  const base = (globalThis as { document?: { baseURI?: string } }).document?.baseURI;
  if (!base) {
    return path;
  }
  try {
    return new URL(path, base).href;
  } catch {
    // Not a location this page can resolve: the thread gets it as given.
    return path;
  }
}
