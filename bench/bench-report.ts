/**
 * The benchmark's figures as they come: each stage's figures are written to
 * the JSON file the moment the stage ends, so a run that fails or is stopped
 * later keeps everything measured before. A stage that fails is named with
 * its error, and the run goes on with the next one; one that needs what a
 * failed stage would have set up is named as skipped.
 */
import { writeFileSync } from 'node:fs';

export interface Row {
  benchmark: string;
  measured: string;
  baseline: string;
  ratio: string;
}

export type Figures = Record<string, unknown>;

export class BenchReport {
  readonly figures: Figures;
  readonly rows: Row[] = [];
  private readonly finished: string[] = [];
  private readonly failed: Record<string, string> = {};

  constructor(
    private readonly jsonPath: string | undefined,
    head: Figures,
    private readonly progress: (what: string) => void,
  ) {
    this.figures = { ...head, finishedStages: this.finished, failedStages: this.failed };
    this.write();
  }

  /** Runs one stage; its figures and rows are kept only when it ends. Resolves with what it returned, or undefined. */
  async stage<T>(name: string, run: (figures: Figures, rows: Row[]) => Promise<T>): Promise<T | undefined> {
    this.progress(name);
    const figures: Figures = {};
    const rows: Row[] = [];
    try {
      const result = await run(figures, rows);
      Object.assign(this.figures, figures);
      this.rows.push(...rows);
      this.finished.push(name);
      return result;
    } catch (error) {
      this.failed[name] = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      this.progress(`${name} failed: ${this.failed[name]}`);
      return undefined;
    } finally {
      this.write();
    }
  }

  /** A stage that could not run because one it needs failed. */
  skip(name: string, because: string): void {
    this.failed[name] = `skipped: ${because} failed`;
    this.write();
  }

  get failures(): number {
    return Object.keys(this.failed).length;
  }

  private write(): void {
    if (this.jsonPath) writeFileSync(this.jsonPath, `${JSON.stringify(this.figures, null, 2)}\n`);
  }
}
