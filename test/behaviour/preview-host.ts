/**
 * The behaviour suites' host on the preview: the app on the simulated phone
 * in Chromium, showing the sample page, with the system dialog answered by a
 * fixed prompt or held open by the test.
 */
import { FixedAnswerPrompt, type PermissionPrompt } from '../../preview/device/permission-prompts';
import type { DialogChoice } from '../../preview/overlay/overlay-model';
import type { Preview } from '../../preview/start-preview';
import type { StartPreview } from '../e2e/support/preview-fixture';
import { afterEach } from 'vitest';
import { WebResource } from '../../src/core/host';
import { VOICE_DIALOGUE_PATH } from '../../src/core/main-screen';
import { serveHostile, type HostileServers } from '../hostile/support/hostile-server';
import {
  injectionEnded,
  LastStarted,
  pageWithScript,
  type DialogAnswer,
  type FightBackHost,
  type PagePermissionHost,
  type RoundTripHost,
  type ShownPage,
  type StartedApp,
  type StartupHost,
} from './suite-host';

const DIALOG = '💬 [Preview] 系统权限对话框: Allow Velmarin to record audio?';
const ANSWERED: Record<DialogChoice, string> = {
  allow: '💬 [Preview] 用户选择: 允许',
  deny: '💬 [Preview] 用户选择: 拒绝',
};
const SETTINGS_OPENED = '⚙️ [Preview] 已打开应用的系统设置页面';
const INJECTED = '✅ [Bridge] 初始化脚本注入完成';
const BRIDGE_IN_PAGE = '✅ QALVERO Bridge initialized (android v1.0.0)';
const PAGE_PATH = '/Conversations/AudioDialogue.aspx';

/** What the simulated phone writes of its system dialog and its settings page. */
const PREVIEW_OWN_LINES: PagePermissionHost['ownLines'] = {
  dialog: (answer) => [DIALOG, ANSWERED[answer as DialogChoice]],
  settingsOpened: [SETTINGS_OPENED],
};

/**
 * The app's page shown, and known to Playwright too: the app's lines come on
 * the channel's connection, which may be ahead of Playwright's news of the
 * page, and an evaluation before then runs in the document that is going.
 */
async function appPageShown(preview: Preview): Promise<void> {
  await preview.waitForReady();
  await preview.waitForLine(INJECTED);
  await preview.page.waitForURL((url) => url.protocol !== 'about:', { waitUntil: 'commit' });
}

function startedApp(preview: Preview): StartedApp {
  return {
    pageUrl: `${preview.baseAddress}${PAGE_PATH}`,
    lines: () => preview.lines,
    dialogs: () => preview.device.microphone.dialogs,
    settingsOpened: () => preview.device.microphone.settingsOpened,
    pagesRequested: () => (preview.page.url() === 'about:blank' ? [] : [preview.page.url()]),
    waitUntilShown: () => appPageShown(preview),
    // The page's console comes on Playwright's connection, the bridge's lines on the channel's own: either may be first.
    troubles: () =>
      preview.waitForPageLine(BRIDGE_IN_PAGE).then(
        () => [],
        () => ['the page printed no bridge greeting'],
      ),
  };
}

export interface PreviewStartupHost extends StartupHost {
  /** The preview behind the last app started. */
  preview(): Preview;
}

export function previewStartupHost(launch: StartPreview): PreviewStartupHost {
  const last = new LastStarted<Preview>();
  return {
    name: 'preview',
    answers: ['allow', 'deny'],
    ownLines: { ...PREVIEW_OWN_LINES, pageShown: [INJECTED] },
    preview: () => last.get(),
    async start(mic, answer) {
      // Without an answer a dialog would be refused: the case then shows one was never asked.
      if (answer && answer !== 'allow' && answer !== 'deny') throw new Error(`the preview cannot answer ${answer}`);
      return startedApp(last.set(await launch({ mic, micPrompt: answer ?? 'deny' })));
    },
    async startWithDialogOpen() {
      let close: (choice: DialogChoice) => void = () => undefined;
      const prompt: PermissionPrompt = { ask: () => new Promise((resolve) => (close = resolve)) };
      const preview = last.set(await launch({ mic: 'ask', micPrompt: prompt }));
      await preview.waitForLine(DIALOG);
      return { app: startedApp(preview), answer: async (answer) => close(answer) };
    },
  };
}

function shownPage(preview: Preview): ShownPage {
  return {
    run: (script) => preview.page.evaluate(script),
    lines: () => preview.lines,
    messageBars: () => preview.device.messageBar.shown,
    vibrations: () => preview.device.vibrator.vibrations,
    hapticTaps: () => preview.device.haptics.taps,
    troubles: async () => preview.lines.filter((line) => line.startsWith('❌')),
  };
}

/** The sample page on the simulated phone, whose clock stands at the suites' phone time. */
export function previewRoundTripHost(launch: StartPreview): RoundTripHost {
  return {
    name: 'preview',
    async openPage({ vibrator = true } = {}) {
      const preview = await launch({ vibrator });
      await appPageShown(preview);
      return shownPage(preview);
    },
  };
}

/** The capture the page asks getUserMedia for, by the web view's resources. */
const CONSTRAINTS = (resources: readonly string[]): MediaStreamConstraints => ({
  audio: resources.includes(WebResource.AudioCapture),
  video: resources.includes(WebResource.VideoCapture),
});

/** What getUserMedia ends in, as the page sees it: a refusal, or a grant (whose camera then fails to start, as on the phone). */
const PAGE_OUTCOME: Record<string, 'grant' | 'deny'> = {
  stream: 'grant',
  NotReadableError: 'grant',
  NotAllowedError: 'deny',
};

/** The sample page asking getUserMedia, the simulated phone's microphone changed under it as the test says. */
export function previewPermissionHost(launch: StartPreview): PagePermissionHost {
  return {
    name: 'preview',
    answers: ['allow', 'deny'],
    ownLines: PREVIEW_OWN_LINES,
    async openPage() {
      const preview = await launch({ mic: 'granted' });
      await appPageShown(preview);
      const { microphone } = preview.device;
      const dialogsBefore = microphone.dialogs.length;
      const settingsBefore = microphone.settingsOpened;
      return {
        setMicrophone: (mic, answer?: DialogAnswer) => {
          if (answer && answer !== 'allow' && answer !== 'deny') throw new Error(`the preview cannot answer ${answer}`);
          microphone.setting = mic;
          microphone.prompt = new FixedAnswerPrompt(answer ?? 'deny');
        },
        ask: async (resources) => {
          const outcome = await preview.page.evaluate(
            (wanted) =>
              navigator.mediaDevices.getUserMedia(wanted).then(
                () => 'stream',
                (error: DOMException) => error.name,
              ),
            CONSTRAINTS(resources),
          );
          const action = PAGE_OUTCOME[outcome];
          if (!action) throw new Error(`the page's getUserMedia ended in ${outcome}`);
          return { action };
        },
        lines: () => preview.lines,
        dialogs: () => microphone.dialogs.slice(dialogsBefore) as DialogAnswer[],
        settingsOpened: () => microphone.settingsOpened - settingsBefore,
      };
    },
  };
}

/** A page of the app's origin, served for the test, on the simulated phone. */
export function previewFightBackHost(launch: StartPreview): FightBackHost {
  const servers: HostileServers[] = [];
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((pair) => pair.close()));
  });
  return {
    name: 'preview',
    async openPage(pageScript = '') {
      const pair = await serveHostile({
        [VOICE_DIALOGUE_PATH]: pageWithScript(pageScript),
      });
      servers.push(pair);
      const preview = await launch({ baseAddress: pair.app });
      await preview.waitForLoadStop();
      await preview.waitForLine((line) => injectionEnded([line]));
      return shownPage(preview);
    },
  };
}
