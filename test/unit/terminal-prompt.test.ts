/**
 * The microphone question asked on the terminal: only an answer it knows
 * decides; a key typed for something else (an "r" to reload) asks again.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { TerminalPrompt } from '../../preview/device/permission-prompts';

function terminal() {
  const input = new PassThrough();
  const output = new PassThrough();
  let shown = '';
  output.on('data', (chunk: Buffer) => (shown += chunk.toString()));
  return { input, output, shown: () => shown };
}

/** Resolves once the terminal has shown `text` `times` times. */
async function shownTimes(shown: () => string, text: string, times: number, output: PassThrough) {
  while (shown().split(text).length - 1 < times) await new Promise((resolve) => output.once('data', resolve));
}

describe('the microphone question on the terminal', () => {
  it.each<{ replies: string[]; choice: 'allow' | 'deny' }>([
    { replies: ['a'], choice: 'allow' },
    { replies: [' Yes '], choice: 'allow' },
    { replies: ['d'], choice: 'deny' },
    { replies: ['NO'], choice: 'deny' },
    { replies: ['r', 'a'], choice: 'allow' },
    { replies: ['', 'x', 'allowed', 'd'], choice: 'deny' },
  ])('answers $choice to $replies, asking again after each reply it does not know', async ({ replies, choice }) => {
    const { input, output, shown } = terminal();
    const asked = new TerminalPrompt(input, output).ask('Allow the microphone?');
    for (const [index, reply] of replies.entries()) {
      await shownTimes(
        shown,
        index === 0 ? 'Allow the microphone?' : 'Please type a (allow) or d (deny): ',
        index === 0 ? 1 : index,
        output,
      );
      input.write(`${reply}\n`);
    }
    expect(await asked).toBe(choice);
    expect(shown().split('Please type a (allow) or d (deny): ').length - 1).toBe(replies.length - 1);
  });

  it('takes an input that ends unanswered as a refusal', async () => {
    const { input, output, shown } = terminal();
    const asked = new TerminalPrompt(input, output).ask('Allow the microphone?');
    await shownTimes(shown, 'Allow the microphone?', 1, output);
    input.write('r\n');
    await shownTimes(shown, 'Please type a (allow) or d (deny): ', 1, output);
    input.end();
    expect(await asked).toBe('deny');
  });
});
