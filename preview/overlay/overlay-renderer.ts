/**
 * Draws what a phone user would see over the page (start-up screen, loading
 * indicator, message bars, vibration pulses, haptic ripples, the system's
 * permission dialog and settings page) from the preview's own isolated world
 * of the main frame, inside a closed shadow root. The page's globals are
 * never touched, and the page cannot read or change the drawing.
 *
 * The model lives here, in Node; the drawing is redone from it for every new
 * main-frame document, because a navigation throws the old one away.
 */
import { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';
import { realTimers, type Timers } from '../support/timers';
import { onEvent, waitFor } from '../support/wait-for';
import type { DialogChoice, OverlayModel, OverlayState, OverlayTheme } from './overlay-model';

const WORLD_NAME = 'velmarin-preview-screen';
const WORLD_SCRIPT = readFileSync(new URL('../page-scripts/overlay-world.js', import.meta.url), 'utf8');

/** How long the pulse of a vibration stays drawn: its pattern's length, within limits a person can see. */
export function vibrationDisplayMs(pattern: readonly number[]): number {
  const total = pattern.reduce((sum, value) => sum + Math.max(0, value), 0);
  return Math.min(5000, Math.max(800, total + 300));
}

export const HAPTIC_DISPLAY_MS = 450;

/** How many vibrations (and haptic taps) are drawn at once, the most recent. */
export const DRAWN_AT_ONCE = 8;

/**
 * How much of a pattern is drawn: enough for any pattern a person could
 * tell apart. A page may ask for a million values or a pause of days; the
 * drawing (and every redraw after it) must stay small and quick.
 */
export const DRAWN_PATTERN_VALUES = 64;

/** Failures that only mean "that document is gone": the next document gets a full redraw anyway. */
const GONE = /context|navigat|closed|detached|frame|target/i;

export class OverlayRenderer extends EventEmitter {
  private readonly model: OverlayModel;
  private contextId: number | undefined;
  /** Counts main-frame documents, so that a late answer for an old one is not taken for the new one. */
  private generation = 0;
  private tail: Promise<void> = Promise.resolve();
  /** Said once the first drawing is on its way (see start). */
  private firstDrawingSent: (() => void) | undefined;
  private pushQueued = false;
  private nextId = 1;
  private closed = false;
  private readonly pendingChoices = new Map<number, (choice: DialogChoice) => void>();
  private readonly waitingIn = new Set<string>();
  private readonly timerHandles = new Set<unknown>();

  constructor(
    private readonly cdp: CDPSession,
    private readonly mainFrameId: string,
    theme: OverlayTheme,
    private readonly reportFailure: (text: string) => void,
    private readonly timers: Timers = realTimers,
  ) {
    super();
    this.model = {
      theme,
      splash: null,
      spinner: null,
      messageBar: null,
      vibrations: [],
      haptics: [],
      dialog: null,
      settings: null,
    };
    this.cdp.on('Page.frameNavigated', (event) => {
      if (event.frame.id === this.mainFrameId && !event.frame.parentId) this.newDocument();
    });
    // A document can be replaced without a navigation (a javascript: address, document.open in
    // some cases): the drawing's world goes with it, and the drawing is redone in the next one.
    this.cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      if (executionContextId === this.contextId) this.lostDocument(executionContextId);
    });
    this.cdp.on('Runtime.executionContextsCleared', () => {
      if (this.contextId !== undefined) this.lostDocument(this.contextId);
    });
  }

  /**
   * Draws into the document shown now; later documents are drawn as they
   * arrive. Resolves once the first drawing has been sent, not drawn: the
   * session runs its commands in the order they came, so a navigation sent
   * after it cannot hold it back (Chromium holds the evaluations that arrive
   * while a navigation is pending, until the page commits).
   */
  start(): Promise<void> {
    const sent = new Promise<void>((resolve) => {
      this.firstDrawingSent = resolve;
    });
    this.newDocument();
    // A drawing that fails before it is sent lets the page go on all the same.
    void this.flush().then(() => this.firstDrawingSent?.());
    return sent;
  }

  close(): void {
    this.closed = true;
    for (const handle of this.timerHandles) this.timers.clearTimeout(handle);
    this.timerHandles.clear();
  }

  /** Resolves once every change made so far has been drawn (or its document has gone). */
  async flush(): Promise<void> {
    let tail: Promise<void>;
    do {
      tail = this.tail;
      await tail;
    } while (tail !== this.tail);
  }

  setScreen(screen: { splash: OverlayModel['splash']; spinner: OverlayModel['spinner'] }): void {
    this.model.splash = screen.splash;
    this.model.spinner = screen.spinner;
    this.schedulePush();
  }

  /** One bar at a time, as on the phone: a new one replaces the one shown. */
  showMessageBar(text: string, durationMs: number): void {
    const bar = { id: this.nextId++, text };
    this.model.messageBar = bar;
    this.later(durationMs, () => {
      if (this.model.messageBar === bar) this.model.messageBar = null;
    });
    this.schedulePush();
  }

  showVibration(pattern: readonly number[]): void {
    const vibration = {
      id: this.nextId++,
      pattern: pattern.slice(0, DRAWN_PATTERN_VALUES),
      length: pattern.length,
      displayMs: vibrationDisplayMs(pattern),
    };
    // The phone plays one pattern at a time; a page vibrating without pause draws its last few only.
    this.model.vibrations = [...this.model.vibrations.slice(1 - DRAWN_AT_ONCE), vibration];
    this.later(vibration.displayMs, () => {
      this.model.vibrations = this.model.vibrations.filter((item) => item !== vibration);
    });
    this.schedulePush();
  }

  showHapticTap(): void {
    const tap = { id: this.nextId++ };
    this.model.haptics = [...this.model.haptics.slice(1 - DRAWN_AT_ONCE), tap];
    this.later(HAPTIC_DISPLAY_MS, () => {
      this.model.haptics = this.model.haptics.filter((item) => item !== tap);
    });
    this.schedulePush();
  }

  /** Shows the system's permission dialog until the user taps Allow or Deny. */
  askPermission(title: string): Promise<DialogChoice> {
    const dialog = { id: this.nextId++, title, allow: 'Allow', deny: 'Deny' };
    this.model.dialog = dialog;
    const answered = new Promise<DialogChoice>((resolve) => this.pendingChoices.set(dialog.id, resolve));
    this.schedulePush();
    return answered;
  }

  /** The system's app page, drawn for `durationMs`; resolves once it is drawn. */
  showAppSettings(appName: string, permissions: string, durationMs: number): Promise<void> {
    const settings = { appName, permissions };
    this.model.settings = settings;
    this.later(durationMs, () => {
      if (this.model.settings === settings) this.model.settings = null;
    });
    this.schedulePush();
    return this.flush();
  }

  /** Reads what is drawn now, from the drawing itself. */
  async state(): Promise<OverlayState> {
    for (;;) {
      await this.flush();
      const contextId = this.contextId;
      if (contextId === undefined) {
        await new Promise((resolve) => this.once('drawn', resolve));
        continue;
      }
      try {
        return (await this.evaluateIn(contextId, 'globalThis.__velmarinOverlay.state()')) as OverlayState;
      } catch (error) {
        if (this.closed || !GONE.test(String(error))) throw error;
        // Its document has gone: read the next document's drawing once there is one, not before.
        this.lostDocument(contextId);
      }
    }
  }

  /** Resolves with the first drawn state that satisfies `predicate`; checks again after every redraw. */
  waitFor(predicate: (state: OverlayState) => boolean, timeoutMs = 10_000): Promise<OverlayState> {
    let last: OverlayState | undefined;
    return waitFor({
      check: async () => {
        last = await this.state();
        return predicate(last) ? last : undefined;
      },
      onChange: onEvent(this, 'drawn'),
      timeoutMs,
      timedOut: () =>
        `the screen did not show what was expected within ${timeoutMs} ms; last drawn: ${JSON.stringify(last)}`,
    });
  }

  private later(delayMs: number, change: () => void): void {
    const handle = this.timers.setTimeout(() => {
      this.timerHandles.delete(handle);
      if (this.closed) return;
      change();
      this.schedulePush();
    }, delayMs);
    this.timerHandles.add(handle);
  }

  /** The drawing's world `contextId` has gone with its document: draw again in the one shown now. */
  private lostDocument(contextId: number): void {
    if (this.closed || this.contextId !== contextId) return;
    this.newDocument();
  }

  private newDocument(): void {
    const generation = ++this.generation;
    this.contextId = undefined;
    this.enqueue(async () => {
      const { executionContextId } = await this.cdp.send('Page.createIsolatedWorld', {
        frameId: this.mainFrameId,
        worldName: WORLD_NAME,
      });
      const drawn = this.evaluateIn(executionContextId, `${WORLD_SCRIPT};${this.renderCall()}`);
      this.firstDrawingSent?.();
      this.firstDrawingSent = undefined;
      await drawn;
      if (generation !== this.generation) return;
      this.contextId = executionContextId;
      this.afterDraw();
    });
  }

  private schedulePush(): void {
    if (this.pushQueued || this.closed) return;
    this.pushQueued = true;
    this.enqueue(async () => {
      this.pushQueued = false;
      const contextId = this.contextId;
      if (contextId === undefined) return;
      await this.evaluateIn(contextId, this.renderCall());
      this.afterDraw();
    });
  }

  private afterDraw(): void {
    this.emit('drawn');
    this.awaitDialogAnswer();
  }

  /** Listens for a tap on the dialog in the document now drawn; a new document gets a new listener. */
  private awaitDialogAnswer(): void {
    const dialog = this.model.dialog;
    const contextId = this.contextId;
    if (!dialog || contextId === undefined) return;
    const key = `${contextId}:${dialog.id}`;
    if (this.waitingIn.has(key)) return;
    this.waitingIn.add(key);
    this.cdp
      .send('Runtime.evaluate', {
        expression: `globalThis.__velmarinOverlay.choice(${dialog.id})`,
        contextId,
        awaitPromise: true,
        returnByValue: true,
      })
      .then(
        (reply) => {
          const choice = reply.result.value === 'allow' ? 'allow' : 'deny';
          const resolve = this.pendingChoices.get(dialog.id);
          if (!resolve) return;
          this.pendingChoices.delete(dialog.id);
          if (this.model.dialog === dialog) this.model.dialog = null;
          this.schedulePush();
          resolve(choice);
        },
        () => undefined,
      )
      .finally(() => this.waitingIn.delete(key));
  }

  private renderCall(): string {
    return `globalThis.__velmarinOverlay.render(${JSON.stringify(this.model)})`;
  }

  private async evaluateIn(contextId: number, expression: string): Promise<unknown> {
    const reply = await this.cdp.send('Runtime.evaluate', { expression, contextId, returnByValue: true });
    if (reply.exceptionDetails) {
      throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text);
    }
    return reply.result.value;
  }

  private enqueue(task: () => Promise<void>): void {
    this.tail = this.tail.then(task).catch((error: unknown) => {
      if (this.closed || GONE.test(String(error))) return;
      this.reportFailure(error instanceof Error ? error.message : String(error));
    });
  }
}
