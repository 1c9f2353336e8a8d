/**
 * Which thread the app's code runs on. Android calls the app's callbacks on
 * the thread it documents (every callback this app has is on the main, UI,
 * thread), and the NativeScript runtime runs the JavaScript on that thread.
 * The members Android marks @UiThread (a web view's, views', and the
 * androidx.webkit and ViewCompat calls that take a web view or a view) throw
 * when called on any other thread, as they do on a phone:
 * CalledFromWrongThreadException for views, a RuntimeException for the web view.
 */
import type { JavaCall, JavaWorld } from './java-world';

export const MAIN_THREAD = 'main';

/** Static helpers that act on the view or web view they are given. */
const UI_THREAD_STATICS = new Set(['androidx.webkit.WebViewCompat', 'androidx.core.view.ViewCompat']);

export class ThreadViolation extends Error {
  override name = 'ThreadViolation';
}

export class Threads {
  /** The thread the code that runs now runs on. */
  current = MAIN_THREAD;
  /** Every call made on the wrong thread, whether or not the app caught what it threw. */
  readonly violations: string[] = [];

  constructor(private readonly world: JavaWorld) {}

  /** @internal */
  install(): void {
    this.world.beforeCall = (call) => this.check(call);
  }

  /** Runs `action` as Android would run a callback on `thread`. */
  on<T>(thread: string, action: () => T): T {
    const before = this.current;
    this.current = thread;
    try {
      return action();
    } finally {
      this.current = before;
    }
  }

  private uiThreadOnly(call: JavaCall): boolean {
    if (call.self) return this.world.chain(call.self.__class).includes('android.view.View');
    return UI_THREAD_STATICS.has(call.owner);
  }

  private check(call: JavaCall): void {
    if (this.current === MAIN_THREAD || !this.uiThreadOnly(call)) return;
    const what = `${call.owner}.${call.member}`;
    const isWebView = call.self
      ? this.world.chain(call.self.__class).includes('android.webkit.WebView')
      : call.owner === 'androidx.webkit.WebViewCompat';
    const message = isWebView
      ? `RuntimeException: A WebView method (${what}) was called on thread '${this.current}'. All WebView methods must be called on the same thread.`
      : `CalledFromWrongThreadException: ${what} on thread '${this.current}': only the original thread that created a view hierarchy can touch its views.`;
    this.violations.push(message);
    throw new ThreadViolation(message);
  }
}
