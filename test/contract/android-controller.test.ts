/**
 * The Android host's controller, as the production bundle made it, in the
 * Android harness: its evaluations run in a stand-in page of the app's
 * origin, which reaches the app through the document-start handler script
 * over the web message listener.
 */
import { expect } from 'vitest';
import type { WebViewController } from '../../src/core/host';
import { answerEvaluationsIn, openChannel } from '../android/support/stand-in-channel';
import { APP_ORIGIN, appWithPage, standInPage } from '../android/support/scenario';
import type { AndroidApp } from '../android/support/android-app';
import { webViewControllerContract } from './web-view-controller-contract';

/** The controller the bundle's web view handed the app: its page events' owner holds it. */
function controllerOf(app: AndroidApp): WebViewController {
  const events = app.webClient as unknown as { owner: WeakRef<{ controller?: WebViewController }> };
  const controller = events.owner.deref()?.controller;
  if (!controller) throw new Error('the web view has no controller');
  return controller;
}

webViewControllerContract(
  'the Android host’s controller',
  async () => {
    const app = await appWithPage();
    const { page, run } = openChannel(app, standInPage(APP_ORIGIN).page);
    answerEvaluationsIn(app, page);
    return {
      controller: controllerOf(app),
      pageOrigin: APP_ORIGIN,
      runPageScript: async (script) => void run(script),
      close: async () => expect(app.failures).toEqual([]),
    };
  },
  { nullCompletion: undefined, syntaxError: 'noValue' },
);
