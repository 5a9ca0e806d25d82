import { HandoverError, describe, type SqlEngine, type SqlRow, type SqlStatement } from './sql-engine';

/**
 * The web database belongs to one tab at a time (its files are opened for
 * exclusive access). So one tab, the owner, runs it, and the guide's other
 * tabs send it their statements; when the owner goes, the next tab takes over.
 */

/** Locks shared by the tabs of one origin, held at most until the tab goes. */
export interface TabLocks {
  /** Takes `name` and keeps it for the tab's life; gives false at once when taken and `ifAvailable`. */
  hold(name: string, options: { ifAvailable: boolean }): Promise<boolean>;
  /** Whether no tab holds `name` now. */
  isFree(name: string): Promise<boolean>;
}

/** A message line to every other tab of the origin. */
export interface TabChannel {
  post(message: TabMessage): void;
  listen(listener: (message: TabMessage) => void): void;
}

export type TabMessage =
  | { kind: 'request'; from: string; to: string; id: number; statements: readonly SqlStatement[] }
  | { kind: 'answer'; to: string; id: number; rows?: SqlRow[][]; error?: string }
  | { kind: 'owner'; tab: string }
  | { kind: 'who' };

const OWNER_LOCK = 'kelvanto-db-owner';
const tabLock = (tab: string) => `kelvanto-db-tab-${tab}`;
/** How often the owner looks whether a tab that holds an open transaction is still there. */
const HOLDER_CHECK_MS = 1000;

interface Pending {
  resolve(rows: SqlRow[][]): void;
  reject(error: Error): void;
}

export class TabSharedSqlEngine implements SqlEngine {
  private readonly tab = randomTabId();
  private joined?: Promise<void>;
  private hub?: Hub;
  /** The tab that runs the database, once known; requests go to it by name. */
  private owner?: string;
  private ownerKnown!: () => void;
  private known = new Promise<void>((resolve) => (this.ownerKnown = resolve));
  private lastId = 0;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly ownEngine: () => SqlEngine,
    private readonly locks: TabLocks,
    private readonly channel: TabChannel,
  ) {}

  async execute(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    this.joined ??= this.join();
    await this.joined;
    await this.known;
    return this.hub ? this.hub.submit(this.tab, statements) : this.ask(statements);
  }

  /** Takes the database when no tab runs it; otherwise asks who does, and waits in line to take over. */
  private async join(): Promise<void> {
    this.channel.listen((message) => this.hear(message));
    await this.locks.hold(tabLock(this.tab), { ifAvailable: false });
    if (await this.locks.hold(OWNER_LOCK, { ifAvailable: true })) {
      this.own();
      return;
    }
    void this.locks.hold(OWNER_LOCK, { ifAvailable: false }).then(() => this.own());
    this.channel.post({ kind: 'who' });
  }

  private own(): void {
    this.hub = new Hub(this.ownEngine(), this.locks);
    this.follow(this.tab);
    this.channel.post({ kind: 'owner', tab: this.tab });
  }

  /** What was sent to an owner that went may not have run: its callers start those statements again. */
  private follow(owner: string): void {
    if (owner === this.owner) return;
    this.owner = owner;
    this.ownerKnown();
    for (const waiting of this.pending.values())
      waiting.reject(new HandoverError('the database changed tabs'));
    this.pending.clear();
  }

  private ask(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    const id = ++this.lastId;
    const to = this.owner ?? '';
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.channel.post({ kind: 'request', from: this.tab, to, id, statements });
    });
  }

  private hear(message: TabMessage): void {
    switch (message.kind) {
      case 'request':
        if (!this.hub || message.to !== this.tab) return;
        this.hub.submit(message.from, message.statements).then(
          (rows) => this.channel.post({ kind: 'answer', to: message.from, id: message.id, rows }),
          (error: unknown) =>
            this.channel.post({ kind: 'answer', to: message.from, id: message.id, error: describe(error) }),
        );
        return;
      case 'answer': {
        if (message.to !== this.tab) return;
        const waiting = this.pending.get(message.id);
        if (!waiting) return;
        this.pending.delete(message.id);
        if (message.error !== undefined) waiting.reject(new Error(message.error));
        else waiting.resolve(message.rows ?? []);
        return;
      }
      case 'owner':
        // Only the tab that holds the lock says so; an owner that took over later is heard later.
        if (!this.hub) this.follow(message.tab);
        return;
      case 'who':
        if (this.hub) this.channel.post({ kind: 'owner', tab: this.tab });
    }
  }
}

interface Job {
  from: string;
  statements: readonly SqlStatement[];
  resolve(rows: SqlRow[][]): void;
  reject(error: unknown): void;
}

/**
 * The owner's line to its database. A tab's transaction keeps the line to
 * itself from BEGIN to COMMIT or ROLLBACK, as the statement queue of one tab
 * does; if that tab goes meanwhile, its transaction is rolled back.
 */
class Hub {
  private readonly queue: Job[] = [];
  private holder?: string;
  private running = false;
  private watching = false;

  constructor(
    private readonly engine: SqlEngine,
    private readonly locks: TabLocks,
  ) {}

  submit(from: string, statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    return new Promise((resolve, reject) => {
      this.queue.push({ from, statements, resolve, reject });
      void this.pump();
    });
  }

  private async pump(): Promise<void> {
    if (this.running) return;
    this.running = true;
    for (;;) {
      const next = this.queue.findIndex((job) => this.holder === undefined || job.from === this.holder);
      if (next < 0) break;
      const [job] = this.queue.splice(next, 1);
      const control = controlOf(job.statements);
      try {
        const rows = await this.engine.execute(job.statements);
        if (control === 'BEGIN') this.holder = job.from;
        job.resolve(rows);
      } catch (error) {
        job.reject(error);
      }
      if (control === 'COMMIT' || control === 'ROLLBACK') this.holder = undefined;
    }
    this.running = false;
    if (this.holder !== undefined && this.queue.length) this.watchHolder();
  }

  private watchHolder(): void {
    if (this.watching) return;
    this.watching = true;
    setTimeout(async () => {
      this.watching = false;
      const holder = this.holder;
      if (holder === undefined || !this.queue.length) return;
      if (await this.locks.isFree(tabLock(holder)).catch(() => false)) {
        await this.engine.execute([{ sql: 'ROLLBACK' }]).catch(() => undefined);
        if (this.holder === holder) this.holder = undefined;
        void this.pump();
      } else {
        this.watchHolder();
      }
    }, HOLDER_CHECK_MS);
  }
}

function controlOf(statements: readonly SqlStatement[]): string | undefined {
  return statements.length === 1 ? statements[0].sql.trim().toUpperCase() : undefined;
}

function randomTabId(): string {
  return globalThis.crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random().toString(36).slice(2)}`;
}

/** The browser's own locks and broadcast channel, where it has both; undefined where it lacks one. */
export function browserTabs(
  channelName = 'kelvanto-db',
): { locks: TabLocks; channel: TabChannel } | undefined {
  const lockManager = globalThis.navigator?.locks;
  if (!lockManager || typeof BroadcastChannel === 'undefined') return undefined;
  const locks: TabLocks = {
    hold: (name, { ifAvailable }) =>
      new Promise<boolean>((resolve) => {
        lockManager
          .request(name, { ifAvailable }, (lock) => {
            resolve(lock !== null);
            // Held until the tab goes.
            return lock ? new Promise<void>(() => undefined) : undefined;
          })
          .catch(() => resolve(false));
      }),
    isFree: (name) => lockManager.request(name, { ifAvailable: true }, (lock) => lock !== null),
  };
  const broadcast = new BroadcastChannel(channelName);
  const channel: TabChannel = {
    post: (message) => broadcast.postMessage(message),
    listen: (listener) =>
      broadcast.addEventListener('message', (event: MessageEvent<TabMessage>) => listener(event.data)),
  };
  return { locks, channel };
}
