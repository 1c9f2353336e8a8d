/**
 * The page API's types (types/protocol.d.ts) and the app's own code are
 * one contract: change a command's parameters or results there, and the
 * app's code that reads or builds them no longer type-checks. Each row
 * compiles the app against a changed protocol text.
 */
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * Type-checks the app in memory against altered protocol texts. The unaltered text must give no
 * errors; then each row replaces one passage and expects an error in the file it names. Parsed
 * sources and the last program are kept between compilations, so only the protocol is parsed anew
 * each time.
 */
const root = path.resolve(__dirname, '../..');
const PROTOCOL = path.join(root, 'types/protocol.d.ts');
const APP_WEB_VIEW = 'src/core/app-webview.ts';
const ENTRY = path.join(root, APP_WEB_VIEW);

const config = ts.getParsedCommandLineOfConfigFile(path.join(root, 'tsconfig.neutral.json'), undefined, {
  ...ts.sys,
  onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
    throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
  },
});
if (!config) throw new Error('tsconfig.neutral.json could not be read');
const protocolText = ts.sys.readFile(PROTOCOL) ?? '';
/**
 * Keyed by the compiler's own file name. A file that could not be read is kept as undefined, and
 * the altered protocol never enters the map, so one row cannot leak into the next.
 */
const parsed = new Map<string, ts.SourceFile | undefined>();
let previous: ts.Program | undefined;

/** The type errors of the app's web view state and what it imports, with `protocol` as the protocol's text. */
function typeErrors(protocol: string): string[] {
  const host = ts.createCompilerHost(config!.options);
  // Taken before the override below, which would otherwise call itself.
  const read = host.getSourceFile.bind(host);
  host.getSourceFile = (fileName, languageVersion, ...rest) => {
    // The compiler may write paths with other separators, so the name is resolved before it is
    // compared.
    if (path.resolve(fileName) === PROTOCOL) return ts.createSourceFile(fileName, protocol, languageVersion, true);
    if (!parsed.has(fileName)) parsed.set(fileName, read(fileName, languageVersion, ...rest));
    return parsed.get(fileName);
  };
  const program = ts.createProgram([ENTRY], config!.options, host, previous);
  previous = program;
  return ts
    .getPreEmitDiagnostics(program)
    .map(
      (diagnostic) =>
        `${diagnostic.file ? path.relative(root, diagnostic.file.fileName) : '?'}: ` +
        ts.flattenDiagnosticMessageText(diagnostic.messageText, ' '),
    );
}

describe('the page API types and the app', () => {
  it('type-check together as they are', () => {
    expect(typeErrors(protocolText)).toEqual([]);
  });

  it.each([
    ['a new device information member', 'appVersion: string;', 'appVersion: string;\n  model: string;', APP_WEB_VIEW],
    ['a renamed vibrator mode', "mode: 'vibrator'", "mode: 'motor'", APP_WEB_VIEW],
    ['a renamed haptic reason', 'reason: string', 'why: string', APP_WEB_VIEW],
    ['a renamed message bar parameter', '  text: string;\n}', '  message: string;\n}', APP_WEB_VIEW],
    ['a renamed event name parameter', 'eventName?: string;', 'name?: string;', APP_WEB_VIEW],
    ['a renamed command', 'showToast: {', 'showMessage: {', APP_WEB_VIEW],
    [
      'a new command that nothing runs',
      '  sendTestEvent: { params: SendTestEventParams; result: never };',
      '  sendTestEvent: { params: SendTestEventParams; result: never };\n  startRecording: { params: NoParams; result: never };',
      APP_WEB_VIEW,
    ],
    [
      'a renamed vibration pattern parameter',
      'pattern?: number[];',
      'durations?: number[];',
      'src/core/vibration-pattern.ts',
    ],
    ['a pattern of texts in the result', 'pattern: number[] }', 'pattern: string[] }', APP_WEB_VIEW],
  ])('fail the type check after %s', (_name, from, to, file) => {
    // Two pieces mean the passage occurs exactly once. Without this, a passage gone from the
    // protocol would leave the text unchanged, and one occurring twice would be only half
    // replaced, as replace with a string changes the first match.
    expect(protocolText.split(from)).toHaveLength(2);
    const errors = typeErrors(protocolText.replace(from, to));
    // Errors in other files are allowed, but do not satisfy the row by themselves.
    expect(errors.some((error) => error.startsWith(`${file}: `))).toBe(true);
  });
});
