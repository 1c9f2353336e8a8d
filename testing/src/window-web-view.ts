/**
 * The kit's host adapter: a DOM window as the app's web view. Everything the
 * app does in a page goes through here (the scripts a web view runs at
 * document start, evaluations, the page's handler-call channel), so this is
 * the one file that follows a change in how the app reaches the page.
 */
import type { PageHandler, WebViewController } from '../../src/core/host';
import { HANDLER_CALL_SCRIPT } from '../../src/page/handler-call-script';
import { deliveryCall, type PageDelivery } from '../../src/page/page-delivery';
import { decodeHandlerCall, NATIVE_CHANNEL_NAME, type HandlerCall } from '../../src/protocol/protocol';

/** A window that can run script text in its own global scope (jsdom needs `runScripts`). */
export interface ScriptWindow {
  eval(source: string): unknown;
  location: { href: string; origin: string };
}

/** What the web view runs in every document before the page's own scripts. */
const DOCUMENT_START_SCRIPTS: readonly string[] = [HANDLER_CALL_SCRIPT];

/**
 * The handler-call script keeps the channel it found in a member no page can
 * replace, once per window; so the channel is one function per window that
 * hands each payload to whichever web view owns the window now.
 */
const receivers = new WeakMap<object, (payload: string) => void>();

function channelOf(win: ScriptWindow): void {
  if (Object.hasOwn(win, NATIVE_CHANNEL_NAME)) return;
  Object.defineProperty(win, NATIVE_CHANNEL_NAME, {
    value: (payload: unknown) => {
      if (typeof payload === 'string') receivers.get(win)?.(payload);
    },
  });
}

/** Decides what becomes of one handler call: `deliver` hands it to the app, now or later. */
export type CallGate = (call: HandlerCall, deliver: () => void) => void;

export class WindowWebView implements WebViewController {
  private readonly handlers = new Map<string, PageHandler>();
  private readonly pending = new Set<Promise<unknown>>();
  private readonly receiver = (payload: string) => this.receive(payload);
  private attached = true;

  constructor(
    private readonly win: ScriptWindow,
    private readonly gate: CallGate,
  ) {}

  /** A new document in the window: its channel, and the document-start scripts. */
  startDocument(): void {
    channelOf(this.win);
    receivers.set(this.win, this.receiver);
    for (const script of DOCUMENT_START_SCRIPTS) this.win.eval(script);
  }

  get url(): string {
    return this.win.location.href;
  }

  /** The window leaves the app: nothing more reaches the page or the app. */
  detach(): void {
    this.attached = false;
    if (receivers.get(this.win) === this.receiver) receivers.delete(this.win);
  }

  /** Later, never inside the caller's turn, as a web view evaluates. */
  evaluateJavascript(source: string): Promise<unknown> {
    const running = Promise.resolve().then(() => {
      if (!this.attached) throw new Error('the web view is gone');
      return this.win.eval(source);
    });
    const done: Promise<unknown> = running.then(
      () => this.pending.delete(done),
      () => this.pending.delete(done),
    );
    this.pending.add(done);
    return running;
  }

  /** A short call of the delivery function the document-start script installed, as on the phone. */
  deliver(delivery: PageDelivery): Promise<unknown> {
    return this.evaluateJavascript(deliveryCall(delivery));
  }

  /** Resolves once every evaluation started so far has ended, whichever way. */
  async evaluated(): Promise<boolean> {
    if (this.pending.size === 0) return false;
    await Promise.all(this.pending);
    return true;
  }

  addJavaScriptHandler(name: string, handler: PageHandler): void {
    this.handlers.set(name, handler);
  }

  private receive(payload: string): void {
    const call = decodeHandlerCall(payload);
    if (!call || !this.attached) return;
    // The sender is the document the window shows when its message arrives.
    const origin = this.win.location.origin;
    this.gate(call, () => {
      if (this.attached) this.handlers.get(call.handlerName)?.(call.args, { origin });
    });
  }
}
