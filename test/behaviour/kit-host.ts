/**
 * The behaviour suites' host on the page authors' kit: the app on a jsdom
 * window, as a page team's unit test runs it, so that what the kit gives a
 * page is held to what every other host gives.
 */
import { JSDOM, VirtualConsole } from 'jsdom';
import { afterEach } from 'vitest';
import { installBridge } from '../../testing/src/install-bridge';
import type { BridgeWindow, Device, InstallOptions, MicrophoneAnswer } from '../../testing/index';
import { LogLine } from '../../src/core/log-lines';
import { PAGE_URL } from '../support/mounted-host';
import {
  PHONE_TIME,
  type DialogAnswer,
  type FightBackHost,
  type MicState,
  type RoundTripHost,
  type ShownPage,
  type StartedApp,
  type StartupHost,
} from './suite-host';

const AT_START: Record<MicState, MicrophoneAnswer> = {
  granted: 'granted',
  ask: 'denied',
  denied: 'denied',
  'permanently-denied': 'dontAskAgain',
};
const ANSWER: Partial<Record<DialogAnswer, MicrophoneAnswer>> = {
  allow: 'granted',
  deny: 'denied',
  'deny-for-good': 'dontAskAgain',
};
const DIALOG: Record<MicrophoneAnswer, DialogAnswer> = {
  granted: 'allow',
  denied: 'deny',
  dontAskAgain: 'deny-for-good',
};

const PAGE = (script: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>voice dialogue</title></head><body><script>${script}</script></body></html>`;

const windows: { close(): void }[] = [];
afterEach(() => {
  for (const win of windows.splice(0)) win.close();
});

/** The app's page in a window that runs its own scripts, as a browser does; its console stays quiet. */
function pageWindow(script = ''): BridgeWindow {
  const { window } = new JSDOM(PAGE(script), {
    url: PAGE_URL,
    runScripts: 'dangerously',
    virtualConsole: new VirtualConsole(),
  });
  windows.push(window);
  return window as unknown as BridgeWindow;
}

/** Script text evaluated as the page's own; JSON carries the value back, as it does from a browser page. */
async function run(win: BridgeWindow, script: string): Promise<unknown> {
  const value = await win.eval(script);
  const text = JSON.stringify(value);
  return text === undefined ? undefined : JSON.parse(text);
}

function shownPage(win: BridgeWindow, device: Device): ShownPage {
  return {
    run: (script) => run(win, script),
    lines: () => device.log,
    messageBars: () => device.toasts,
    vibrations: () => device.vibrations.map((pattern) => [...pattern]),
    hapticTaps: () => device.hapticTaps,
    troubles: async () => device.log.filter((line) => line.startsWith('❌')),
  };
}

async function openPage(script: string, options: InstallOptions): Promise<ShownPage> {
  const win = pageWindow(script);
  return shownPage(win, await installBridge(win, { now: () => PHONE_TIME + 0.75, ...options }));
}

export function kitPageHost(): RoundTripHost & FightBackHost {
  return {
    name: 'test kit',
    openPage: (phoneOrScript?: { vibrator?: boolean } | string) =>
      typeof phoneOrScript === 'string'
        ? openPage(phoneOrScript, {})
        : openPage('', { vibrator: phoneOrScript?.vibrator === false ? 'absent' : 'present' }),
  };
}

function startedApp(installed: Promise<Device>, lines: string[]): StartedApp {
  let device: Device | undefined;
  void installed.then((done) => (device = done));
  return {
    pageUrl: PAGE_URL,
    lines: () => lines,
    dialogs: () => (device?.dialogs ?? []).map((answer) => DIALOG[answer]),
    settingsOpened: () => device?.settingsOpened ?? 0,
    // The kit's web view is the window the test gave it: its page counts as requested once the app shows it.
    pagesRequested: () => (device ? [PAGE_URL] : []),
    waitUntilShown: async () => {
      device = await installed;
    },
    troubles: async () => (lines.includes(LogLine.bridgeInjected) ? [] : ['the page has no bridge']),
  };
}

export function kitStartupHost(): StartupHost {
  return {
    name: 'test kit',
    answers: ['allow', 'deny', 'deny-for-good'],
    ownLines: { dialog: () => [], settingsOpened: [], pageShown: [LogLine.bridgeInjected] },
    async start(mic, answer) {
      const given = answer && ANSWER[answer];
      if (answer && !given) throw new Error(`the kit cannot answer ${answer}`);
      const lines: string[] = [];
      const installed = installBridge(pageWindow(), {
        microphone: { atStart: AT_START[mic], answer: given },
        log: (line) => lines.push(line),
      });
      const app = startedApp(installed, lines);
      await app.waitUntilShown();
      return app;
    },
    async startWithDialogOpen() {
      let close!: (answer: MicrophoneAnswer) => void;
      const lines: string[] = [];
      const installed = installBridge(pageWindow(), {
        microphone: { atStart: 'denied', answer: () => new Promise((resolve) => (close = resolve)) },
        log: (line) => lines.push(line),
      });
      const app = startedApp(installed, lines);
      // However long: the app has had every turn it could want.
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
      return {
        app,
        answer: async (answer) => {
          close(ANSWER[answer] ?? 'denied');
          await installed;
        },
      };
    },
  };
}
