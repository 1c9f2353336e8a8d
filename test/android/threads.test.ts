/*
 * Touches the app's web view from a thread named 'JavaBridge' and then from the main one, through
 * a web view method, an inherited view method and a static androidx.webkit helper, so the thread
 * check is exercised both by receiver and by owner.
 */
import { describe, expect, it } from 'vitest';
import type { JavaObject } from './support/java-world';
import { appWithPage } from './support/scenario';
import { ThreadViolation } from './support/threads';

describe('threads on the phone', () => {
  it.each<[string, (webView: JavaObject) => void]>([
    ['a web view method', (webView) => (webView as unknown as { reload(): void }).reload()],
    ['a view method', (webView) => (webView as unknown as { setPadding(...n: number[]): void }).setPadding(0, 0, 0, 0)],
    [
      'an androidx.webkit call on a web view',
      (webView) =>
        (
          globalThis as unknown as {
            androidx: { webkit: { WebViewCompat: { addDocumentStartJavaScript(...a: unknown[]): void } } };
          }
        ).androidx.webkit.WebViewCompat.addDocumentStartJavaScript(webView, '', null),
    ],
  ])('%s fails off the main thread, as on a phone, and works on it', async (_name, touch) => {
    const app = await appWithPage();
    const webView = app.webView!;
    expect(() => app.threads.on('JavaBridge', () => touch(webView))).toThrow(ThreadViolation);
    expect(app.threads.violations).toHaveLength(1);
    // `on` restores the main thread in a `finally`, so the throw above does not leave this touch
    // on 'JavaBridge'.
    expect(() => touch(webView)).not.toThrow();
  });
});
