import { Id } from '../shared/models';
import { SqlDatabase } from '../platform/sql/sql-database';
import { bindable } from './rows';
import { Tables } from './schema';

/** How a request of a festival's keeping ended: kept whole, left out by a bound, or given up on. */
export type TaskEnd = 'whole' | 'left out' | 'missing';

/** The record of one request of a festival's keeping: a list, a stall's profile or a picture. */
export interface KeptTask {
  /** As the keeping names it: "stalls", "profile 12", a picture's address. */
  task: string;
  /** What the entry that asked for it looked like, for a request whose answer depends on it. */
  fingerprint: string | null;
  /** When it ended, ms since 1970 on the phone's clock. */
  ended_at: number;
  how: TaskEnd;
}

const TASK_ENDS: readonly string[] = ['whole', 'left out', 'missing'] satisfies TaskEnd[];

/** What the keeping knows of its own requests; rows the guide can ask again if lost, never the visitor's. */
export class KeepingRows {
  constructor(
    private readonly db: SqlDatabase,
    private readonly tables: Tables,
  ) {}

  /** The festival's records, by task; a record that makes no sense is left out, to be asked again. */
  async readKeptTasks(festivalId: Id): Promise<Map<string, KeptTask>> {
    const tasks = new Map<string, KeptTask>();
    await this.tables.within('kept_tasks', async () => {
      const rows = await this.db.query(
        'SELECT task, fingerprint, ended_at, how FROM kept_tasks WHERE festival_id = ?',
        [bindable(festivalId)],
      );
      for (const { task, fingerprint, ended_at, how } of rows) {
        if (typeof task !== 'string' || typeof how !== 'string' || !TASK_ENDS.includes(how)) continue;
        tasks.set(task, {
          task,
          fingerprint: typeof fingerprint === 'string' ? fingerprint : null,
          ended_at: Number(ended_at),
          how: how as TaskEnd,
        });
      }
    });
    return tasks;
  }

  /** Writes the records in one transaction, each replacing the task's record before. */
  keptTasksSave(festivalId: Id, tasks: readonly KeptTask[]): Promise<void> {
    const festival = bindable(festivalId);
    return this.tables.save('keptTasksSave', 'kept_tasks', async () => {
      if (!tasks.length || festival === null) return;
      await this.db.batch(
        tasks.map(({ task, fingerprint, ended_at, how }) => ({
          sql: 'INSERT OR REPLACE INTO kept_tasks(festival_id, task, fingerprint, ended_at, how) VALUES (?, ?, ?, ?, ?)',
          params: [festival, task, fingerprint, ended_at, how],
        })),
      );
    });
  }
}
