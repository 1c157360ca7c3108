// The prediction thread's script as the build puts it into the engine script: the build
// defines `__ONDREL_PREDICTION_THREAD__` as the bundled thread's text. Where it is not defined
// (tests, a build without the thread) there is none.
declare const __ONDREL_PREDICTION_THREAD__: string | undefined;

export function bundledThreadScript(): string | null {
  return typeof __ONDREL_PREDICTION_THREAD__ === 'string' ? __ONDREL_PREDICTION_THREAD__ : null;
}
