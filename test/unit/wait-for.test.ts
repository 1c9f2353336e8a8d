import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { onEvent, waitFor } from '../../preview/support/wait-for';

/** A value that changes, an emitter that says so, and a wait on it. */
function watched(initial: number) {
  const changes = new EventEmitter();
  const box = { value: initial, checks: 0 };
  const set = (value: number) => {
    box.value = value;
    changes.emit('change');
  };
  const listeners = () => changes.listenerCount('change');
  return { changes, box, set, listeners };
}

describe('waiting for something to happen', () => {
  it.each([
    { name: 'already true', initial: 3, later: [] as number[], found: 3, checks: 1 },
    { name: 'true after some changes', initial: 0, later: [1, 2, 5], found: 5, checks: 4 },
  ])('resolves when it is $name, and stops listening', async ({ initial, later, found, checks }) => {
    const { changes, box, set, listeners } = watched(initial);
    const waiting = waitFor({
      check: () => {
        box.checks++;
        return box.value >= 3 ? box.value : undefined;
      },
      onChange: onEvent(changes, 'change'),
      timeoutMs: 5_000,
      timedOut: () => 'never',
    });
    for (const value of later) {
      await Promise.resolve();
      set(value);
    }
    await expect(waiting).resolves.toBe(found);
    expect(box.checks).toBe(checks);
    expect(listeners()).toBe(0);
  });

  it('gives up with a message written at the time-out, and stops listening', async () => {
    const { changes, box, set, listeners } = watched(0);
    const waiting = waitFor({
      check: () => (box.value >= 3 ? box.value : undefined),
      onChange: onEvent(changes, 'change'),
      timeoutMs: 30,
      timedOut: () => `still ${box.value}`,
    });
    set(1);
    await expect(waiting).rejects.toThrow('still 1');
    expect(listeners()).toBe(0);
  });

  it('checks once more after a change that came while an asynchronous check ran', async () => {
    const { changes, box, set } = watched(0);
    let release!: () => void;
    const firstCheckHeld = new Promise<void>((resolve) => (release = resolve));
    const waiting = waitFor({
      check: async () => {
        const seen = box.value;
        if (box.checks++ === 0) await firstCheckHeld;
        return seen >= 3 ? seen : undefined;
      },
      onChange: onEvent(changes, 'change'),
      timeoutMs: 5_000,
      timedOut: () => 'the change was missed',
    });
    set(4);
    set(5);
    release();
    await expect(waiting).resolves.toBe(5);
    expect(box.checks).toBe(2);
  });

  it('passes on a check that fails, and stops listening', async () => {
    const { changes, listeners } = watched(0);
    const waiting = waitFor({
      check: () => {
        throw new Error('the drawing is gone');
      },
      onChange: onEvent(changes, 'change'),
      timeoutMs: 5_000,
      timedOut: () => 'never',
    });
    await expect(waiting).rejects.toThrow('the drawing is gone');
    expect(listeners()).toBe(0);
  });
});
