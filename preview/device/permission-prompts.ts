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

/** Reads the answer from a terminal: "a"/"allow"/"y"/"yes" allow, anything else denies. */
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
    try {
      const reply = await terminal.question(`${question} [a]llow / [d]eny: `);
      return parseAnswer(reply);
    } finally {
      terminal.close();
    }
  }
}

export function parseAnswer(reply: string): DialogChoice {
  return /^\s*(a|allow|y|yes)\s*$/i.test(reply) ? 'allow' : 'deny';
}
