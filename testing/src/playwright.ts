/**
 * The preview as a Playwright fixture: `startPreview`, the same entry as
 * `npm start`, with the options a test gives, and the device surface of the
 * kit read from the simulated phone.
 */
import { expect, test as base } from '@playwright/test';
import { isInjectionOutcome, originOf, LogLine, VOICE_DIALOGUE_PATH } from '../../src/core/host-helpers';
import { deviceCallOf } from './device-call';
import type { MicSetting } from '../../preview/device/simulated-microphone';
import { startPreview, type MicPrompt, type Preview } from '../../preview/start-preview';
import type { MicrophoneAnswer } from '../index';
import type { PreviewDevice, QalveroFixtures, QalveroOptions } from '../playwright';

/**
 * Only `denied` starts from 'ask', so its refusal comes from the prompt; the other two start with
 * the permission already settled.
 */
const MICROPHONE: Record<MicrophoneAnswer, { mic: MicSetting; micPrompt: MicPrompt }> = {
  granted: { mic: 'granted', micPrompt: 'deny' },
  denied: { mic: 'ask', micPrompt: 'deny' },
  dontAskAgain: { mic: 'permanently-denied', micPrompt: 'deny' },
};

/**
 * The log line for an empty message is the bare prefix, which `calls` uses both to find messages
 * and to cut their text out. This holds only while the text comes last in the line: prefix plus
 * `{}` gives back `{}`.
 */
const RECEIVED = LogLine.messageReceived('');

function deviceOf(preview: Preview): PreviewDevice {
  const { device } = preview;
  return {
    // Worked out from the log at each read, so an array taken earlier doesn't grow; read `calls`
    // again after the page has sent more.
    get calls() {
      return preview.lines
        .filter((line) => line.startsWith(RECEIVED))
        .map((line) => deviceCallOf(line.slice(RECEIVED.length)));
    },
    toasts: device.messageBar.shown,
    vibrations: device.vibrator.vibrations,
    // A getter, so that a test sees the present count and not the one at set-up.
    get hapticTaps() {
      return device.haptics.taps;
    },
    log: preview.lines,
    pageConsole: preview.pageConsole,
    emit: (name, data = {}) => preview.state._emitToJs(name, data),
    async reload() {
      // Counted before the reload, so the wait skips the outcome logged for the earlier document.
      // With 40 lines logged, the search starts at index 40; from 0 it would match the old line at
      // once.
      const from = preview.lines.length;
      await preview.reload();
      await preview.waitForLine(isInjectionOutcome, undefined, from);
    },
    waitForLine: (match, timeoutMs, from) => preview.waitForLine(match, timeoutMs, from),
  };
}

type Fixtures = QalveroOptions & QalveroFixtures & { qalveroPreview: Preview };

/**
 * Entries marked `option: true` can be set in the Playwright config or with `test.use`; the others
 * are built from them.
 */
export const test = base.extend<Fixtures>({
  pagePath: [VOICE_DIALOGUE_PATH, { option: true }],
  microphone: ['granted', { option: true }],
  vibrator: ['present', { option: true }],
  phoneLocale: [undefined, { option: true }],
  phoneTimezone: [undefined, { option: true }],
  ignoreHttpsErrors: [false, { option: true }],
  qalveroPreview: async (
    { baseURL, pagePath, microphone, vibrator, phoneLocale, phoneTimezone, ignoreHttpsErrors },
    use,
  ) => {
    // Checked before the preview starts, so a missing or unusable `baseURL` fails with nothing to
    // close.
    const baseAddress = baseURL === undefined ? undefined : originOf(baseURL);
    if (baseAddress === undefined)
      throw new Error(`set Playwright's baseURL to the address of your page's server (it is ${baseURL})`);
    const preview = await startPreview({
      baseAddress,
      pagePath,
      ...MICROPHONE[microphone],
      vibrator: vibrator === 'present',
      locale: phoneLocale,
      timezone: phoneTimezone,
      ignoreHttpsErrors,
      headless: true,
    });
    try {
      // Waiting inside the `try` means a preview that never reports an outcome is still closed.
      // The test body runs during `use`, after the bridge's outcome is known.
      await preview.waitForLine(isInjectionOutcome);
      await use(preview);
    } finally {
      await preview.close();
    }
  },
  // The preview's own page: nothing here launches Playwright's browsers.
  page: async ({ qalveroPreview }, use) => use(qalveroPreview.page),
  // `page` and `device` rest on the same `qalveroPreview`, which Playwright sets up once per test,
  // so both show one phone.
  device: async ({ qalveroPreview }, use) => use(deviceOf(qalveroPreview)),
});

export { expect };
