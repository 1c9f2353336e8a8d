/**
 * The one way the preview and its tests wait for something: check now, check
 * again on every change that may matter, give up after a time. A check may
 * be asynchronous; a change while one runs checks once more afterwards.
 */
import type { EventEmitter } from 'node:events';

export interface Wait<T> {
  /** What is waited for, or undefined while it is not there yet. */
  check: () => T | undefined | Promise<T | undefined>;
  /** Calls `recheck` on every change that may matter; returns what stops it. */
  onChange: (recheck: () => void) => () => void;
  timeoutMs: number;
  /** The error's message on time-out, written when it happens. */
  timedOut: () => string;
}

export function waitFor<T>({ check, onChange, timeoutMs, timedOut }: Wait<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let checking = false;
    let again = false;
    const finish = (settle: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stop();
      settle();
    };
    const recheck = () => {
      if (done) return;
      if (checking) {
        again = true;
        return;
      }
      checking = true;
      new Promise<T | undefined>((found) => found(check())).then(
        (value) => {
          checking = false;
          if (value !== undefined) finish(() => resolve(value));
          else if (again) {
            again = false;
            recheck();
          }
        },
        (error: unknown) => finish(() => reject(error)),
      );
    };
    const timer = setTimeout(() => finish(() => reject(new Error(timedOut()))), timeoutMs);
    const stop = onChange(recheck);
    recheck();
  });
}

/** `onChange` for an event of an emitter. */
export function onEvent(emitter: EventEmitter, event: string): Wait<unknown>['onChange'] {
  return (recheck) => {
    emitter.on(event, recheck);
    return () => emitter.off(event, recheck);
  };
}
