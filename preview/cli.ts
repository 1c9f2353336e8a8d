/**
 * `npm start`: the command line run in this process, with its streams, its
 * signals and its exit code.
 */
import { EXIT_FAILURE } from './cli-options';
import { runCli } from './run-cli';

/**
 * Resolves on Ctrl-C or a polite kill; the preview then closes and exits 0.
 * The handlers stay: under npm every Ctrl-C arrives twice (from the terminal
 * and forwarded by npm), and the copy must not kill the preview mid-close.
 */
function stopRequested(): Promise<void> {
  return new Promise((resolve) => {
    process.on('SIGINT', () => resolve());
    process.on('SIGTERM', () => resolve());
  });
}

runCli(process.argv.slice(2), {
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
  stdin: process.stdin,
  env: process.env,
  interactive: Boolean(process.stdin.isTTY),
  stopRequested,
}).then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(EXIT_FAILURE);
  },
);
