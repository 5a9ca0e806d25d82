import type { SqlEngine, SqlRow, SqlStatement } from './sql-engine';

/**
 * An engine that is made late: statements wait, in the order issued, until it
 * opens (when `whenToOpen` settles, or at once on `openNow()`); then the engine is
 * made, its code loaded, and they run. So the database and its downloads stay
 * off the first screen's way, while nothing issued before is lost or reordered.
 */
export class LateSqlEngine implements SqlEngine {
  private engine?: Promise<SqlEngine>;
  private opening!: () => void;
  private readonly opened = new Promise<void>((resolve) => (this.opening = resolve));

  constructor(
    private readonly make: () => Promise<SqlEngine>,
    whenToOpen: Promise<unknown>,
  ) {
    whenToOpen.then(
      () => this.openNow(),
      () => this.openNow(),
    );
  }

  /** Someone waits for rows. */
  openNow(): void {
    this.opening();
  }

  async execute(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    await this.opened;
    this.engine ??= this.make().catch((error: unknown) => {
      // Its code may not have loaded (no signal, say): the next statement tries again.
      this.engine = undefined;
      throw error;
    });
    return (await this.engine).execute(statements);
  }
}
