/**
 * Untimed set-up of a benchmark file (a build, a backend stand-in) that `npm run bench` starts for
 * every file at once before the first file times anything, so that one file's set-up overlaps
 * another's and never a measurement; a file run on its own starts it when it begins.
 */
export interface SetUp<T> {
  /** Starts the set-up, once; settles when it is done. */
  prepare(): Promise<void>;
  /** The set-up's result (started now if it was not yet): the file owns it from here on. */
  take(): Promise<T>;
}

export function setUp<T>(start: () => Promise<T>): SetUp<T> {
  let started: Promise<T> | undefined;
  return {
    prepare: () => (started ??= start()).then(() => undefined),
    take() {
      const got = started ?? start();
      started = undefined;
      return got;
    },
  };
}
