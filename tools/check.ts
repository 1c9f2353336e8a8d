/**
 * `npm test [-- vitest's arguments]`: every check at once (tools/project-checks.ts);
 * `npm run typecheck` (`--type-checks`): only the type checks.
 *
 * Ctrl-C reaches every check from the terminal itself, so it is not passed on
 * again (a second one makes Vitest leave without its clean-up); SIGTERM is.
 */
import { report, runChecks } from './run-checks';
import { projectChecks, typeChecks } from './project-checks';

const args = process.argv.slice(2);
const checks = args[0] === '--type-checks' ? typeChecks() : projectChecks(args);
const stop = new AbortController();
let interrupted: 'SIGINT' | 'SIGTERM' | undefined;
process.on('SIGINT', () => {
  interrupted = 'SIGINT';
});
process.on('SIGTERM', () => {
  interrupted = 'SIGTERM';
  stop.abort();
});

void runChecks(checks, stop.signal).then((results) => {
  process.stdout.write(report(results));
  if (interrupted) process.exit(interrupted === 'SIGINT' ? 130 : 143);
  process.exit(results.every((result) => result.passed) ? 0 : 1);
});
