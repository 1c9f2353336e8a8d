/**
 * Typical mistakes in a page script: each line marked @ts-expect-error must
 * fail the type check (tsc reports an unused marker otherwise), and each
 * unmarked line must pass.
 */
import type { QalveroBridge, QalveroDeviceInfo, QalveroReadyEvent, QalveroVibrateResult } from '../../types/qalvero';

declare const qalvero: QalveroBridge;

// A misspelt method.
// @ts-expect-error
qalvero.call('showTost', { text: 'hi' });
// @ts-expect-error
void qalvero.callWithResult('getDeviceInfos');
// A misspelt parameter.
// @ts-expect-error
qalvero.call('vibrate', { patern: [100, 50, 100] });
// A parameter of the wrong type.
// @ts-expect-error
qalvero.call('showToast', { text: 42 });
// @ts-expect-error
void qalvero.callWithResult('vibrate', { pattern: ['100'] });
// The message bar's text left out, or the parameters altogether.
// @ts-expect-error
qalvero.call('showToast', {});
// @ts-expect-error
qalvero.call('showToast');
// Parameters for a command that takes none.
// @ts-expect-error
void qalvero.callWithResult('getDeviceInfo', { verbose: true });
// The time-out in place of the parameters.
// @ts-expect-error
void qalvero.callWithResult('vibrate', 500);
// Waiting on a command that never answers: it could only time out.
// @ts-expect-error
void qalvero.callWithResult('showToast', { text: 'hi' });
// @ts-expect-error
void qalvero.callWithResult('sendTestEvent', { eventName: 'echo' });

// What is right passes.
qalvero.call('showToast', { text: '你好' });
qalvero.call('vibrate');
qalvero.call('vibrate', { pattern: [0, 200] });
qalvero.call('sendTestEvent', { eventName: 'echo', data: 1 });
async function results(): Promise<[QalveroDeviceInfo, QalveroVibrateResult]> {
  const info = await qalvero.callWithResult('getDeviceInfo');
  const vibrated = await qalvero.callWithResult('vibrate', { pattern: [100] }, 2000);
  if (vibrated.vibrated) {
    const played: number[] = vibrated.pattern;
    void played;
  }
  return [info, vibrated];
}
void results;

// on() gives back the way to stop listening.
const stop: () => void = qalvero.on('echo', (data) => void data.anything);
stop();
// @ts-expect-error
qalvero.on('echo', (data: string) => data);

// The global, as a page sees it.
window.QALVERO?.call('showToast', { text: 'from the global' });
window.addEventListener('QALVERO_echo', (event) => void event.detail);

// The bridge exists only inside the app: used without a guard, the global fails the check.
// @ts-expect-error
QALVERO.call('showToast', { text: 'unguarded' });
window.addEventListener('QALVEROReady', () => {
  const bridge = window.QALVERO;
  if (!bridge) return;
  void bridge.callWithResult('getDeviceInfo').then((info) => info.appVersion);
});

// A misspelt event name, where the DOM's typings can tell: a listener typed as the bridge's, or one that reads the data.
// @ts-expect-error
window.addEventListener('QALVEROready', (event: QalveroReadyEvent) => void event);
// @ts-expect-error
window.addEventListener('QALVERO-echo', (event) => void event.detail);
window.addEventListener('QALVEROReady', (event: QalveroReadyEvent) => void event.type);
