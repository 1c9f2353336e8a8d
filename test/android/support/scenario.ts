/** What the Android scenarios share: the built-in base address and a launched app. */
import { startAndroidApp, type AndroidApp, type AndroidAppOptions, type DialogAnswer } from './android-app';
import { ONE_TEXT_TAG } from '../../../src/protocol/protocol';
import { WebResource } from '../../../src/core/host';
import type { JavaObject } from './java-world';

/** The bundle is built with the default base address (npm test does not set QALVERO_BASE_ADDRESS). */
export const APP_ORIGIN = 'https://app.example.com';
export const PAGE_URL = `${APP_ORIGIN}/Conversations/AudioDialogue.aspx`;
export const OTHER_ORIGIN = 'https://elsewhere.example.net';

/** Starts the bundle, brings the activity up, answers the start-up dialog if one shows, and lets it settle. */
export async function launchedApp(options: AndroidAppOptions & { dialog?: DialogAnswer } = {}): Promise<AndroidApp> {
  const app = await startAndroidApp(options);
  app.launch();
  await app.settle();
  if (options.dialog) {
    app.answerPermissionDialog(options.dialog);
    await app.settle();
  }
  return app;
}

/** A loaded page of the app with the bridge injected and its evaluation answered. */
export async function appWithPage(options: AndroidAppOptions = {}): Promise<AndroidApp> {
  const app = await launchedApp({ permission: 'granted', ...options });
  app.pageStarted(PAGE_URL);
  app.pageFinished(PAGE_URL);
  await app.settle();
  for (const evaluation of app.evaluations.splice(0)) evaluation.complete('"ok"');
  await app.settle();
  return app;
}

/**
 * The microphone refused at start-up by `dialog`, the page loaded, and the page
 * asking for it: the system dialog is up again.
 */
export async function pageAskingWhileRefused(dialog: DialogAnswer): Promise<{ app: AndroidApp; request: JavaObject }> {
  const app = await launchedApp({ permission: 'ask', dialog });
  app.pageStarted(PAGE_URL);
  app.pageFinished(PAGE_URL);
  await app.settle();
  const request = app.pagePermissionRequest(APP_ORIGIN, [WebResource.AudioCapture]);
  await app.settle();
  return { app, request };
}

/** The names of the calls made, `Class.member` with the class as the app named it, in order. */
export function callNames(app: AndroidApp, from = 0): string[] {
  return app.world.calls.slice(from).map((call) => `${call.owner}.${call.member}`);
}

/** What the page-side handler-call function posts for `QALVERO.call…(message)`. */
export function bridgePayload(message: unknown): string {
  // What the page-side handler script posts for one text argument.
  return `${ONE_TEXT_TAG}QALVERO\n${JSON.stringify(message)}`;
}

export const FROM_APP = { origin: APP_ORIGIN, isMainFrame: true };

/**
 * A window of the app's origin for `evaluations[i].runIn`: the script's own realm brings the
 * language built-ins; the web APIs the bridge script takes at start are stand-ins that record
 * the events dispatched on the window.
 */
export function standInPage(origin: string = APP_ORIGIN): { page: Record<string, unknown>; events: string[] } {
  const events: string[] = [];
  const page: Record<string, unknown> = {
    location: { origin },
    EventTarget: {
      prototype: {
        dispatchEvent: (event: Event) => events.push(event.type) > 0,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
      },
    },
    Event,
    CustomEvent,
    setTimeout,
    clearTimeout,
    console: { log: () => undefined, error: () => undefined },
  };
  return { page, events };
}
