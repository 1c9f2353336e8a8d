/**
 * The timers the simulated screen uses for how long things stay drawn. A test
 * can pass its own to step through a message bar's life without waiting.
 */
export interface Timers {
  setTimeout(callback: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: Timers = {
  setTimeout(callback, delayMs) {
    // Never the reason the process stays alive: the browser and the server are.
    return setTimeout(callback, delayMs).unref();
  },
  clearTimeout(handle) {
    clearTimeout(handle as NodeJS.Timeout);
  },
};
