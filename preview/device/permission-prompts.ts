/**
 * Who answers the system's permission dialog: a person tapping the dialog
 * drawn over the page, a person at the terminal, or a fixed answer for runs
 * nobody watches.
 */
import { createInterface } from 'node:readline/promises';
import type { DialogChoice } from '../overlay/overlay-model';

export interface PermissionPrompt {
  ask(question: string): Promise<DialogChoice>;
}

export class FixedAnswerPrompt implements PermissionPrompt {
  constructor(public answer: DialogChoice) {}

  async ask(): Promise<DialogChoice> {
    return this.answer;
  }
}

export interface DialogSurface {
  askPermission(title: string): Promise<DialogChoice>;
}

export class OverlayDialogPrompt implements PermissionPrompt {
  constructor(private readonly surface: DialogSurface) {}

  ask(question: string): Promise<DialogChoice> {
    return this.surface.askPermission(question);
  }
}

const INPUT_ENDED = Symbol('input ended');

/**
 * Reads the answer from a terminal: "a"/"allow"/"y"/"yes" allow, "d"/"deny"/"n"/"no" deny,
 * and anything else asks again, since a key meant for something else (an "r"
 * to reload) is no answer. An input that ends unanswered closes the dialog as
 * a refusal, as pressing Back does on the phone.
 */
export class TerminalPrompt implements PermissionPrompt {
  constructor(
    private readonly input: NodeJS.ReadableStream = process.stdin,
    private readonly output: NodeJS.WritableStream = process.stderr,
  ) {}

  async ask(question: string): Promise<DialogChoice> {
    const terminal = createInterface({ input: this.input, output: this.output });
    // readline takes Ctrl-C for itself while it asks: hand it on, so that it stops the preview as anywhere else.
    terminal.once('SIGINT', () => {
      terminal.close();
      process.kill(process.pid, 'SIGINT');
    });
    const ended = new Promise<typeof INPUT_ENDED>((resolve) => terminal.once('close', () => resolve(INPUT_ENDED)));
    try {
      let prompt = `${question} [a]llow / [d]eny: `;
      for (;;) {
        const asked = terminal.question(prompt);
        asked.catch(() => undefined);
        const reply = await Promise.race([asked, ended]);
        if (reply === INPUT_ENDED) return 'deny';
        const answer = parseAnswer(reply);
        if (answer) return answer;
        prompt = 'Please type a (allow) or d (deny): ';
      }
    } finally {
      terminal.close();
    }
  }
}

/** The choice a reply names, or undefined for a reply that names none. */
export function parseAnswer(reply: string): DialogChoice | undefined {
  if (/^\s*(a|allow|y|yes)\s*$/i.test(reply)) return 'allow';
  if (/^\s*(d|deny|n|no)\s*$/i.test(reply)) return 'deny';
  return undefined;
}
