/**
 * The behaviour suites' host over the fake ports: the real app state mounted
 * as a host mounts it, with a fake microphone that plays the system dialog
 * and, for the page side, a real page in Chromium.
 */
import { afterEach, expect } from 'vitest';
import { PermissionStatus as S } from '../../src/core/host';
import type { BrowserSuite } from '../browser/support/browser-suite';
import { servePage, type ServedPage } from '../browser/support/http-page';
import { PageController } from '../browser/support/page-controller';
import { FakeMicrophone, fakeDevice, settle, type Step } from '../support/fake-device';
import { mountHost, PAGE_URL, TEST_BASE_ADDRESS, type MountedHost } from '../support/mounted-host';
import {
  PHONE_TIME,
  injectionEnded,
  type DialogAnswer,
  type FightBackHost,
  type MicState,
  type PagePermissionHost,
  type RoundTripHost,
  type ShownPage,
  type StartedApp,
  type StartupHost,
} from './suite-host';

const STATUS_AT_START: Record<MicState, S> = {
  granted: S.Granted,
  ask: S.Denied,
  denied: S.Denied,
  'permanently-denied': S.PermanentlyDenied,
};

const ANSWERED: Partial<Record<DialogAnswer, S>> = {
  allow: S.Granted,
  deny: S.Denied,
  'deny-for-good': S.PermanentlyDenied,
};

function startedApp(host: MountedHost, dialogs: DialogAnswer[]): StartedApp {
  return {
    pageUrl: PAGE_URL,
    lines: () => host.device.lines,
    dialogs: () => dialogs,
    settingsOpened: () => host.device.microphone.settingsOpened,
    pagesRequested: () => {
      const view = host.webView();
      return view ? [view.initialRequest.url] : [];
    },
    waitUntilShown: () => host.startup,
    troubles: async () => (host.state.permissionReady ? [] : ['start-up never finished']),
  };
}

export interface FakeStartupHost extends StartupHost {
  /** The mounted host behind the last app started. */
  mounted(): MountedHost;
}

export function fakeStartupHost(): FakeStartupHost {
  let last: MountedHost | undefined;
  const mount = (microphone: FakeMicrophone) => (last = mountHost(fakeDevice({ microphone })));
  return {
    name: 'fake ports',
    answers: ['allow', 'deny', 'deny-for-good'],
    ownLines: { dialog: () => [], settingsOpened: [], pageShown: [] },
    mounted: () => {
      if (!last) throw new Error('no app has been started');
      return last;
    },
    async start(mic, answer) {
      const dialogs: DialogAnswer[] = [];
      const requests: Step[] = [];
      if (mic === 'permanently-denied') requests.push(() => S.PermanentlyDenied);
      else if (mic !== 'granted' && answer) {
        const status = ANSWERED[answer];
        if (status === undefined) throw new Error(`the fake microphone cannot answer ${answer}`);
        requests.push(() => {
          dialogs.push(answer);
          return status;
        });
      }
      const host = mount(new FakeMicrophone(() => STATUS_AT_START[mic], requests));
      await host.startup;
      return startedApp(host, dialogs);
    },
    async startWithDialogOpen() {
      const dialogs: DialogAnswer[] = [];
      let close!: (status: S) => void;
      const open = new Promise<S>((resolve) => (close = resolve));
      const host = mount(new FakeMicrophone(() => S.Denied, [() => open]));
      // However long: the app has had every turn it could want.
      for (let i = 0; i < 5; i++) await settle();
      return {
        app: startedApp(host, dialogs),
        answer: async (answer) => {
          dialogs.push(answer);
          close(answer === 'allow' ? S.Granted : S.Denied);
          await settle();
        },
      };
    },
  };
}

/** What the phone says when the app asks for the microphone, the user answering `answer` where a dialog shows. */
function phoneAnswers(mic: MicState, answer: DialogAnswer | undefined, dialogs: DialogAnswer[]): Step {
  if (mic === 'granted' || mic === 'permanently-denied') return () => STATUS_AT_START[mic];
  const status = answer && ANSWERED[answer];
  if (status === undefined) throw new Error(`the fake microphone cannot answer ${answer}`);
  return () => {
    dialogs.push(answer!);
    return status;
  };
}

/** The web view's permission handler of the app mounted over the fake ports, asked as the web view asks it. */
export function fakePermissionHost(): PagePermissionHost {
  return {
    name: 'fake ports',
    answers: ['allow', 'deny'],
    foreignOriginsBeside: TEST_BASE_ADDRESS,
    ownLines: { dialog: () => [], settingsOpened: [] },
    async openPage() {
      const microphone = new FakeMicrophone(() => S.Granted);
      const host = mountHost(fakeDevice({ microphone }));
      await host.startup;
      const view = host.webView();
      if (!view) throw new Error('the app describes no web view after start-up');
      const dialogs: DialogAnswer[] = [];
      let phone: Step = () => S.Granted;
      return {
        setMicrophone: (mic, answer) => {
          phone = phoneAnswers(mic, answer, dialogs);
        },
        ask: async (resources, origin = `${TEST_BASE_ADDRESS}/`) => {
          microphone.requestAnswers.push(() => phone());
          const decision = await view.handlers.onPermissionRequest({ origin, resources: [...resources] });
          microphone.requestAnswers.length = 0;
          return { action: decision.action, granted: decision.action === 'grant' ? decision.resources : undefined };
        },
        lines: () => host.device.lines,
        dialogs: () => dialogs,
        settingsOpened: () => microphone.settingsOpened,
      };
    },
  };
}

const PAGE = (script: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>voice dialogue</title></head><body><script>${script}</script></body></html>`;

/**
 * The page side over the fake ports needs a real page: the app's state with
 * fake device ports, on a Chromium page served from a local address, reached
 * through the smallest controller the browser tests use.
 */
export function fakePageHost(browser: BrowserSuite): RoundTripHost & FightBackHost {
  const servers: ServedPage[] = [];
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((server) => server.close()));
  });

  async function openPage(pageScript: string, vibrator: boolean): Promise<ShownPage> {
    const server = await servePage(PAGE(pageScript));
    servers.push(server);
    const device = fakeDevice({ hasVibrator: vibrator });
    // Between two milliseconds: the app answers with the whole one.
    device.now = PHONE_TIME + 0.75;
    const { page } = browser;
    const host = mountHost(device, server.origin);
    await host.startup;
    const view = host.webView();
    if (!view) throw new Error('the app describes no web view after start-up');

    const controller = await PageController.attach(page);
    view.handlers.onWebViewCreated(controller);
    view.handlers.onLoadStart(view.initialRequest.url);
    await page.goto(view.initialRequest.url);
    view.handlers.onLoadStop(controller, page.url());
    await expect.poll(() => injectionEnded(device.lines)).toBe(true);
    return {
      run: (script) => page.evaluate(script),
      lines: () => device.lines,
      messageBars: () => device.messageBars,
      vibrations: () => device.vibrations,
      hapticTaps: () => device.hapticTaps,
      troubles: async () => [
        ...device.lines.filter((line) => line.startsWith('❌')),
        ...(host.state.isLoading ? ['the page is still loading'] : []),
      ],
    };
  }

  return {
    name: 'fake ports',
    openPage: (phoneOrScript?: { vibrator?: boolean } | string) =>
      typeof phoneOrScript === 'string' ? openPage(phoneOrScript, true) : openPage('', phoneOrScript?.vibrator ?? true),
  };
}
