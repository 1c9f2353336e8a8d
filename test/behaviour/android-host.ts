/**
 * The behaviour suites' host on the Android harness: the production bundle
 * over the strict Java fakes, with the harness playing the system dialog.
 * One app at a time: the harness sets globals for each start.
 */
import { startAndroidApp, type AndroidApp, type DialogAnswer as AndroidAnswer } from '../android/support/android-app';
import { RECORD_AUDIO } from '../android/support/device-permissions';
import { javaArrayContents } from '../android/support/java-arrays';
import { APP_ORIGIN, appWithPage, launchedApp, PAGE_URL } from '../android/support/scenario';
import { answerEvaluationsIn, openChannel } from '../android/support/stand-in-channel';
import {
  injectionEnded,
  PHONE_TIME,
  type DialogAnswer,
  type FightBackHost,
  type MicState,
  type PagePermissionHost,
  type RoundTripHost,
  type ShownPage,
  type StartedApp,
  type StartupHost,
} from './suite-host';

const SETTINGS_PAGE = 'android.settings.APPLICATION_DETAILS_SETTINGS';

const ANSWERS: Record<DialogAnswer, AndroidAnswer> = {
  allow: 'granted',
  deny: 'denied',
  dismiss: 'dismissed',
  'deny-for-good': 'deniedForGood',
};

/** The permission asked for and the app still waiting on it, with no web view yet: the system dialog is up. */
function dialogUp(app: AndroidApp): boolean {
  return (
    app.world.callsTo('androidx.core.app.ActivityCompat.requestPermissions').length > 0 && app.webView === undefined
  );
}

const settingsOpened = (app: AndroidApp) =>
  app.world
    .callsTo('android.app.Activity.startActivity')
    .filter((call) => (call.args[0] as { __args?: unknown[] }).__args?.[0] === SETTINGS_PAGE).length;

function startedApp(app: AndroidApp, dialogs: DialogAnswer[]): StartedApp {
  return {
    pageUrl: PAGE_URL,
    lines: () => app.logLines,
    dialogs: () => dialogs,
    settingsOpened: () => settingsOpened(app),
    pagesRequested: () => app.world.callsTo('android.webkit.WebView.loadUrl').map((call) => String(call.args[0])),
    waitUntilShown: () => app.settle(),
    troubles: async () => app.failures.map(String),
  };
}

/** Launches the app; answers the dialog if one comes up, as the user would. */
async function launch(
  permission: 'ask' | 'denied' | 'permanentlyDenied' | 'granted',
  answer: DialogAnswer | undefined,
  preferences: Map<string, unknown>,
): Promise<StartedApp & { app: AndroidApp }> {
  const dialogs: DialogAnswer[] = [];
  const app = await startAndroidApp({ permission, preferences });
  app.launch();
  await app.settle();
  if (dialogUp(app)) {
    if (!answer) throw new Error('a dialog is up and the case gives no answer');
    dialogs.push(answer);
    app.answerPermissionDialog(ANSWERS[answer]);
    await app.settle();
  }
  return { ...startedApp(app, dialogs), app };
}

const PERMISSION: Record<Exclude<MicState, 'permanently-denied'>, 'ask' | 'denied' | 'granted'> = {
  ask: 'ask',
  denied: 'denied',
  granted: 'granted',
};

export interface AndroidStartupHost extends StartupHost {
  /** The harness behind the last app started. */
  android(): AndroidApp;
}

export function androidStartupHost(): AndroidStartupHost {
  let last: AndroidApp | undefined;
  return {
    name: 'Android',
    answers: ['allow', 'deny', 'dismiss', 'deny-for-good'],
    ownLines: { dialog: () => [], settingsOpened: [], pageShown: [] },
    android: () => {
      if (!last) throw new Error('no app has been started');
      return last;
    },
    async start(mic, answer) {
      const preferences = new Map<string, unknown>();
      if (mic === 'permanently-denied') {
        // The phone gets there by an earlier run: refused once, then refused for good.
        await launch('denied', 'deny-for-good', preferences);
        const started = await launch('permanentlyDenied', answer, preferences);
        last = started.app;
        return started;
      }
      const started = await launch(PERMISSION[mic], answer, preferences);
      last = started.app;
      return started;
    },
    async startWithDialogOpen() {
      const app = await startAndroidApp({ permission: 'ask' });
      last = app;
      app.launch();
      // However long: the app has had every turn it could want.
      await app.settle();
      if (!dialogUp(app)) throw new Error('no system dialog came up');
      const dialogs: DialogAnswer[] = [];
      return {
        app: startedApp(app, dialogs),
        answer: async (answer) => {
          dialogs.push(answer);
          app.answerPermissionDialog(ANSWERS[answer]);
          await app.settle();
        },
      };
    },
  };
}

/** The app's mark that the system showed its rationale once, as a refusal in an earlier run leaves it. */
const RATIONALE_SHOWN = 'qalvero.microphoneRationaleShown';

/** How the phone comes to hold the microphone so after start-up: the user changes it in the settings. */
const SETTING: Record<'granted' | 'denied' | 'permanently-denied', AndroidAnswer> = {
  granted: 'granted',
  denied: 'denied',
  'permanently-denied': 'deniedForGood',
};

/** A loaded page of the app asking through the web chrome client, the harness playing the dialog it brings up. */
export function androidPermissionHost(): PagePermissionHost {
  return {
    name: 'Android',
    answers: ['allow', 'deny', 'dismiss'],
    foreignOriginsBeside: APP_ORIGIN,
    ownLines: { dialog: () => [], settingsOpened: [] },
    async openPage() {
      const preferences = new Map<string, unknown>();
      const app = await appWithPage({ permission: 'granted', preferences });
      const dialogs: DialogAnswer[] = [];
      let answer: DialogAnswer | undefined;
      return {
        setMicrophone: (mic, next) => {
          app.permissions.answer(RECORD_AUDIO, SETTING[mic]);
          // The system tells a refusal for good only by the rationale it stops showing: the app keeps a mark of the one it saw.
          if (mic === 'permanently-denied') preferences.set(RATIONALE_SHOWN, true);
          answer = next;
        },
        ask: async (resources, origin = APP_ORIGIN) => {
          const request = app.pagePermissionRequest(origin, [...resources]);
          await app.settle();
          if (app.dialogAsks.length > 0) {
            if (!answer) throw new Error('a dialog is up and the case gives no answer');
            dialogs.push(answer);
            app.answerPermissionDialog(ANSWERS[answer]);
            await app.settle();
          }
          const members = app.world.calls.filter((call) => call.self === request);
          const grant = members.find((call) => call.member === 'grant');
          if (grant) {
            const granted = javaArrayContents(grant.args[0]);
            if (granted.type !== 'java.lang.String') throw new Error(`granted as a ${granted.type}[]`);
            return { action: 'grant', granted: granted.values as string[] };
          }
          if (members.some((call) => call.member === 'deny')) return { action: 'deny' };
          throw new Error('the request was neither granted nor denied');
        },
        lines: () => app.logLines,
        dialogs: () => dialogs,
        settingsOpened: () => settingsOpened(app),
      };
    },
  };
}

/**
 * A window of the app's origin, in its own realm, with events that reach their
 * listeners: enough of a document for the bridge to install and raise events.
 */
function eventfulPage(): Record<string, unknown> {
  const listeners = new Map<string, ((event: Event) => void)[]>();
  const events = {
    addEventListener: (type: string, listener: (event: Event) => void) =>
      void listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    removeEventListener: (type: string, listener: (event: Event) => void) =>
      void listeners.set(
        type,
        (listeners.get(type) ?? []).filter((entry) => entry !== listener),
      ),
    dispatchEvent: (event: Event) => {
      for (const listener of listeners.get(event.type) ?? []) listener(event);
      return true;
    },
  };
  return {
    location: { origin: APP_ORIGIN },
    EventTarget: { prototype: events },
    addEventListener: events.addEventListener,
    removeEventListener: events.removeEventListener,
    Event,
    CustomEvent,
    setTimeout,
    clearTimeout,
    console: { log: () => undefined, error: () => undefined },
  };
}

/**
 * The app's page in a stand-in window: the document-start handler script,
 * the page's own script, then the bridge the app injects on load.
 */
export function androidPageHost(): RoundTripHost & FightBackHost {
  async function openPage(pageScript: string, vibrator: boolean): Promise<ShownPage> {
    // The app reads the phone's time from the platform clock.
    const app = await launchedApp({ permission: 'granted', vibrator, clock: PHONE_TIME });
    const { page, run } = openChannel(app, eventfulPage());
    run(pageScript);
    answerEvaluationsIn(app, page);
    app.pageStarted(PAGE_URL);
    app.pageFinished(PAGE_URL);
    await app.settle();
    if (!injectionEnded(app.logLines)) throw new Error('the app did not inject the bridge');
    const calls = (name: string) => app.world.callsTo(name);
    return {
      // Values cross from the page's realm as a structured clone: no page toJSON runs on the way.
      run: async (script) => {
        const value = await run(script);
        await app.settle();
        return structuredClone(value);
      },
      lines: () => app.logLines,
      messageBars: () => {
        const shown = calls('com.google.android.material.snackbar.Snackbar.show').length;
        return calls('com.google.android.material.snackbar.Snackbar.make')
          .slice(0, shown)
          .map((call) => ({ text: String(call.args[1]), durationMs: Number(call.args[2]) }));
      },
      vibrations: () =>
        calls('android.os.VibrationEffect.createWaveform').map((call) => Array.from(call.args[0] as ArrayLike<number>)),
      hapticTaps: () => calls('android.view.View.performHapticFeedback').length,
      troubles: async () => [...app.failures.map(String), ...app.logLines.filter((line) => line.startsWith('❌'))],
    };
  }

  return {
    name: 'Android',
    openPage: (phoneOrScript?: { vibrator?: boolean } | string) =>
      typeof phoneOrScript === 'string' ? openPage(phoneOrScript, true) : openPage('', phoneOrScript?.vibrator ?? true),
  };
}
