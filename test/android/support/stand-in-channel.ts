/**
 * The page side of the Android web view for a stand-in page: the handler
 * script the app registered at document start, over a channel object named
 * as the app's web message listener, whose `postMessage` reaches the app the
 * way Android's listener does.
 */
import vm from 'node:vm';

import type { AndroidApp } from './android-app';
import { NATIVE_CHANNEL_NAME } from '../../../src/protocol/protocol';

/** The script the app gave addDocumentStartJavaScript, and the origins it named. */
export function documentStartScript(app: AndroidApp): { script: string; origins: unknown } {
  const call = app.world.callsTo('androidx.webkit.WebViewCompat.addDocumentStartJavaScript').at(-1);
  if (!call) throw new Error('the app registered no document-start script');
  return { script: String(call.args[1]), origins: call.args[2] };
}

export interface ChannelPage {
  /** The page's window (a `node:vm` context). */
  page: Record<string, unknown>;
  /** Every text the page posted on the channel, in order. */
  posted: string[];
  /** Runs a script as the page's own. */
  run(script: string): unknown;
}

/**
 * Contextifies `page` (its own realm, as a document has), opens the channel on
 * it and runs the app's document-start script there, before any page script.
 * Each posted text goes to the app as from a main frame of `page.location.origin`.
 */
export function openChannel(app: AndroidApp, page: Record<string, unknown>): ChannelPage {
  const context = vm.createContext(page);
  page.window = context;
  const origin = (page.location as { origin: string }).origin;
  const posted: string[] = [];
  page[NATIVE_CHANNEL_NAME] = {
    postMessage(text: string) {
      posted.push(text);
      app.webMessage(text, { origin, isMainFrame: true });
    },
  };
  vm.runInContext(documentStartScript(app).script, context);
  return { page, posted, run: (script) => vm.runInContext(script, context) };
}

/** From now on every evaluation is run in `page` and answered a moment later, as Android answers on the UI thread. */
export function answerEvaluationsIn(app: AndroidApp, page: Record<string, unknown>): void {
  const key = 'android.webkit.WebView.evaluateJavascript';
  const record = app.world.answers.get(key);
  if (!record) throw new Error('the harness records no evaluations');
  app.world.answers.set(key, (self, args) => {
    record(self, args);
    const evaluation = app.evaluations.at(-1);
    if (evaluation) setImmediate(() => evaluation.runIn(page));
  });
}
