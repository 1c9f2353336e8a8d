/**
 * The daily loop on the terminal: "r" and Enter loads the page again. Lines
 * are read as the terminal sends them (no raw mode), so Ctrl-C stays the
 * terminal's own signal.
 */
import { createInterface } from 'node:readline';

export const RELOAD_KEY = 'r';

/** Calls `reload` for each line that is "r" alone; returns what stops listening. */
export function reloadOnKey(input: NodeJS.ReadStream | NodeJS.ReadableStream, reload: () => void): () => void {
  const lines = createInterface({ input, terminal: false });
  let listening = true;
  lines.on('line', (line) => {
    if (line.trim().toLowerCase() === RELOAD_KEY) reload();
  });
  // The microphone question on the terminal reads the same input and pauses it when answered.
  const resume = () =>
    setImmediate(() => {
      if (listening) input.resume();
    });
  input.on('pause', resume);
  return () => {
    listening = false;
    input.off('pause', resume);
    lines.close();
  };
}
