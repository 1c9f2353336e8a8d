/**
 * The sample voice dialogue page: every command of window.QALVERO, the
 * microphone with an input level meter, and what comes back, printed on the
 * page and to the console. Compiled by the preview's server as it starts.
 */
import type { QalveroBridge, QalveroEventData } from '../../types/qalvero';

const element = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
const output = element<HTMLOListElement>('output');
const status = element<HTMLElement>('status');
const meter = element<HTMLElement>('meter-level');

const show = (value: unknown): string => JSON.stringify(value);
const errorText = (error: unknown): string =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

/**
 * The console line is written even when the page has no output list, so the log does not depend on
 * the markup. textContent keeps markup inside a printed value as plain text.
 */
function print(text: string): void {
  console.log(`[sample] ${text}`);
  if (!output) return;
  const item = document.createElement('li');
  item.textContent = text;
  output.append(item);
  output.scrollTop = output.scrollHeight;
}

function setStatus(text: string, kind: 'waiting' | 'ready' | 'absent'): void {
  if (!status) return;
  status.textContent = text;
  status.className = `status ${kind}`;
}

/** The bridge, or a printed note that this page has none (outside the app, or on another origin). */
function bridge(): QalveroBridge | undefined {
  const found = window.QALVERO;
  if (!found) print('window.QALVERO is not available on this page');
  return found;
}

/**
 * A missing button is skipped without a word. The action's promise is discarded, so an async
 * action has to catch its own errors: a rejection here reaches nobody.
 */
function onClick(id: string, action: () => unknown): void {
  element<HTMLButtonElement>(id)?.addEventListener('click', () => void action());
}

// ---- the bridge arriving ----

let readyCount = 0;
let listening = false;

/**
 * Runs once per QALVEROReady, and also straight from the script when the bridge is already in
 * place. Counter and status are updated on each run; the sampleEcho subscription is made on the
 * first one only.
 */
function onReady(): void {
  const qalvero = window.QALVERO;
  if (!qalvero) return;
  readyCount++;
  setStatus(`QALVERO: ready — ${qalvero.platform} v${qalvero.appVersion}`, 'ready');
  print(
    `QALVEROReady #${readyCount}: isInApp=${qalvero.isInApp} isLoggedIn=${qalvero.isLoggedIn} username=${show(qalvero.username)}`,
  );
  // The app injects again after every load of this document: listen once only.
  if (listening) return;
  listening = true;
  qalvero.on('sampleEcho', (data: QalveroEventData) => print(`QALVERO_sampleEcho ← ${show(data)}`));
}

window.addEventListener('QALVEROReady', onReady);
// The event may have fired before this script subscribed, and it is not repeated for late
// listeners, so a bridge already present is handled here.
if (window.QALVERO?.isInApp) onReady();
window.addEventListener('load', () => {
  // Leaves the bridge 1.5 seconds after load before calling it absent. A QALVEROReady that comes
  // later still turns the status to ready.
  window.setTimeout(() => {
    if (!window.QALVERO) setStatus('QALVERO: not available on this page', 'absent');
  }, 1500);
});

// ---- the four commands ----

onClick('btn-device-info', async () => {
  const qalvero = bridge();
  if (!qalvero) return;
  try {
    const info = await qalvero.callWithResult('getDeviceInfo');
    print(`getDeviceInfo → ${show(info)}`);
  } catch (error) {
    print(`getDeviceInfo failed: ${errorText(error)}`);
  }
});

onClick('btn-vibrate', async () => {
  const qalvero = bridge();
  if (!qalvero) return;
  try {
    const result = await qalvero.callWithResult('vibrate', { pattern: [0, 200, 100, 200] });
    print(`vibrate → ${show(result)}`);
  } catch (error) {
    print(`vibrate failed: ${errorText(error)}`);
  }
});

onClick('btn-toast', () => {
  const qalvero = bridge();
  if (!qalvero) return;
  qalvero.call('showToast', { text: 'Hello from the voice dialogue page' });
  print('showToast sent');
});

/**
 * Numbers each event, so that an echo printed by the sampleEcho listener can be matched to its
 * send by n.
 */
let eventsSent = 0;
onClick('btn-test-event', () => {
  const qalvero = bridge();
  if (!qalvero) return;
  eventsSent++;
  qalvero.call('sendTestEvent', { eventName: 'sampleEcho', data: { from: 'sample page', n: eventsSent } });
  print(`sendTestEvent #${eventsSent} sent`);
});

// ---- the microphone and its input level ----

let stream: MediaStream | undefined;
let audio: AudioContext | undefined;
/**
 * Id of the latest requested animation frame; the stop button needs it to end the drawing loop.
 */
let frame = 0;
let peak = 0;

/**
 * The level is the root mean square of the samples times 4, capped at 1: samples all at 0.1 give
 * 0.4, a 40% bar, and an RMS of 0.25 or more fills it.
 */
function drawLevel(analyser: AnalyserNode, samples: Float32Array<ArrayBuffer>): void {
  analyser.getFloatTimeDomainData(samples);
  let sum = 0;
  for (const sample of samples) sum += sample * sample;
  const level = Math.min(1, Math.sqrt(sum / samples.length) * 4);
  // Highest level since the page loaded; stopping the microphone does not reset it.
  peak = Math.max(peak, level);
  if (meter) {
    meter.style.width = `${Math.round(level * 100)}%`;
    meter.dataset.level = level.toFixed(3);
    meter.dataset.peak = peak.toFixed(3);
  }
  frame = requestAnimationFrame(() => drawLevel(analyser, samples));
}

function setMicButtons(on: boolean): void {
  const start = element<HTMLButtonElement>('btn-mic');
  const stop = element<HTMLButtonElement>('btn-mic-stop');
  if (start) start.disabled = on;
  if (stop) stop.disabled = !on;
}

onClick('btn-mic', async () => {
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    print(`microphone: on (${stream.getAudioTracks()[0]?.label ?? 'no track'})`);
    // Switched before the audio graph is built: if that throws, the stop button is already enabled
    // and can release the stream.
    setMicButtons(true);
    audio = new AudioContext();
    const analyser = audio.createAnalyser();
    analyser.fftSize = 1024;
    audio.createMediaStreamSource(stream).connect(analyser);
    drawLevel(analyser, new Float32Array(analyser.fftSize));
  } catch (error) {
    print(`microphone: ${errorText(error)}`);
  }
});

onClick('btn-mic-stop', async () => {
  // Cancelled before the await below, or a later frame could redraw the meter after it is set to
  // zero.
  cancelAnimationFrame(frame);
  for (const track of stream?.getTracks() ?? []) track.stop();
  await audio?.close();
  stream = undefined;
  audio = undefined;
  if (meter) {
    meter.style.width = '0';
    meter.dataset.level = '0';
  }
  setMicButtons(false);
  print('microphone: off');
});
