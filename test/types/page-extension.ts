/**
 * The escape hatch: a page that uses a command the app does not have yet
 * declares it, explicitly, and gets it typed like the others.
 */
import type { QalveroBridge } from '../../types/qalvero';

declare module '../../types/qalvero' {
  interface QalveroCommands {
    startRecording: { params: { seconds: number }; result: { recording: boolean } };
  }
}

declare const qalvero: QalveroBridge;

async function record(): Promise<boolean> {
  const answer = await qalvero.callWithResult('startRecording', { seconds: 5 });
  // @ts-expect-error
  qalvero.call('startRecording', { seconds: 'five' });
  return answer.recording;
}
void record;
