// SQLite in the browser: a driver on the main thread that sends the statements to the SQLite worker
// (./sqlite_worker.ts), several in one message, and hands each caller its own answer. The worker is
// started on the first open, so pages that never touch the database never load the engine.
import type { SqlDriver, SqlDriverFactory, SqlRunResult, SqlValue } from '../types';
import type {
  WorkerAnswer,
  WorkerFailure,
  WorkerMessage,
  WorkerRequest,
  WorkerResult,
} from './sqlite_protocol';
import { EARLY_SQLITE_WORKER } from './sqlite_protocol';

type Body = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** An error raised by SQLite in the worker; `code` is SQLite's result code when there is one. */
export class WebSqlError extends Error {
  readonly code: number | undefined;
  constructor(failure: WorkerFailure) {
    super(failure.message);
    this.name = failure.name === 'Error' ? 'WebSqlError' : failure.name;
    this.code = failure.code;
  }
}

/** Runs `fn` once the current task, with every promise continuation it causes, has finished. */
function afterThisTask(fn: () => void): void {
  if (typeof MessageChannel === 'undefined') {
    setTimeout(fn, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    fn();
  };
  // A Node test run must not be kept alive by the port.
  (channel.port1 as MessagePort & { unref?: () => void }).unref?.();
  channel.port2.postMessage(null);
}

/**
 * The channel to one SQLite worker: numbered requests, run by the worker in the order sent.
 *
 * Requests are posted together: every request made while the task that made the first one (and the
 * promise continuations it causes) runs goes into one message. While a message is with the worker, new
 * requests wait and go in the next message, posted when the answer is in. So a refresh whose many
 * concurrent reads and writes would each cost a round trip through both event loops, and a commit of
 * their own, costs a few messages, and the worker can share one transaction among their statements.
 */
export class SqliteWorkerClient {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (r: WorkerResult) => void; reject: (e: Error) => void }
  >();
  /** Requests not posted yet, in the order made. */
  private outbox: WorkerRequest[] = [];
  /** A message is with the worker, or a post is already scheduled. */
  private busy = false;
  private broken: Error | null = null;

  constructor(private readonly start: () => Worker = defaultWorker) {}

  call(body: Body): Promise<WorkerResult> {
    if (this.broken) return Promise.reject(this.broken);
    this.connect();
    const id = this.nextId++;
    return new Promise<WorkerResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.outbox.push({ ...body, id } as WorkerRequest);
      if (!this.busy) {
        this.busy = true;
        afterThisTask(() => this.post());
      }
    });
  }

  /** Posts every waiting request in one message; none waiting: the channel is idle. */
  private post(): void {
    if (this.broken || this.outbox.length === 0) {
      this.busy = false;
      return;
    }
    const message: WorkerMessage = this.outbox;
    this.outbox = [];
    this.connect().postMessage(message);
  }

  private connect(): Worker {
    if (this.worker) return this.worker;
    const w = this.start();
    w.onmessage = (ev: MessageEvent<WorkerAnswer>) => {
      const answer = ev.data;
      if (!Array.isArray(answer)) {
        this.fail(new Error('the SQLite worker sent an unreadable answer'));
        return;
      }
      let ours = false;
      for (const res of answer) {
        const p = this.pending.get(res.id);
        if (!p) continue;
        ours = true;
        this.pending.delete(res.id);
        if (res.ok) p.resolve(res.result);
        else p.reject(new WebSqlError(res.error));
      }
      // The answer to the page's first script (see earlyWorker): the message with the worker is another.
      if (!ours) return;
      // What the answered requests lead to is made in this task: it goes in the next message with the rest.
      afterThisTask(() => this.post());
    };
    w.onerror = (ev: ErrorEvent) => {
      ev.preventDefault();
      this.fail(new Error(`the SQLite worker failed: ${ev.message || 'it could not be loaded'}`));
    };
    w.onmessageerror = () => this.fail(new Error('the SQLite worker sent an unreadable answer'));
    this.worker = w;
    return w;
  }

  /** A worker that failed stays failed: every waiting and later statement fails with the same error. */
  private fail(e: Error): void {
    this.broken = e;
    console.log(`[ERROR] ${e.message}`);
    for (const p of this.pending.values()) p.reject(e);
    this.pending.clear();
    this.outbox = [];
    this.worker?.terminate();
  }
}

function defaultWorker(): Worker {
  return (
    earlyWorker() ??
    new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'brisa-sqlite' })
  );
}

/**
 * The worker the page's first script started (taken once), unless it failed before it was taken over: its
 * answers from then on come to the driver; the one to the first script's request is not needed.
 */
function earlyWorker(): Worker | undefined {
  if (typeof window === 'undefined') return undefined;
  const holder = window as unknown as Record<string, (Worker & { brisaFailed?: boolean }) | undefined>;
  const w = holder[EARLY_SQLITE_WORKER];
  if (w === undefined) return undefined;
  holder[EARLY_SQLITE_WORKER] = undefined;
  if (w.brisaFailed === true) {
    w.terminate();
    return undefined;
  }
  return w;
}

export class WebSqlDriver implements SqlDriver {
  private closed = false;

  constructor(
    private readonly client: SqliteWorkerClient,
    private readonly handle: number,
  ) {}

  async query(sql: string, params: readonly SqlValue[] = []): Promise<Array<Record<string, SqlValue>>> {
    this.check();
    return (await this.client.call({ op: 'query', handle: this.handle, sql, params: [...params] })) as Array<
      Record<string, SqlValue>
    >;
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    this.check();
    return (await this.client.call({
      op: 'run',
      handle: this.handle,
      sql,
      params: [...params],
    })) as SqlRunResult;
  }

  async batch(
    statements: ReadonlyArray<{ sql: string; params?: readonly SqlValue[] }>,
  ): Promise<SqlRunResult[]> {
    this.check();
    const list = statements.map((s) => ({ sql: s.sql, params: [...(s.params ?? [])] }));
    return (await this.client.call({ op: 'batch', handle: this.handle, statements: list })) as SqlRunResult[];
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.client.call({ op: 'close', handle: this.handle });
  }

  private check(): void {
    if (this.closed) throw new Error('the database connection is closed');
  }
}

/** Opens databases in the SQLite worker: a file in the origin-private file system, or ":memory:". */
export class WebSqlDriverFactory implements SqlDriverFactory {
  constructor(private readonly client: SqliteWorkerClient = new SqliteWorkerClient()) {}

  /**
   * Starts the engine and takes hold of the database files now, so that the first statement does not wait
   * for them (called at start-up when a student is signed in). Opens no database.
   */
  prepare(): void {
    this.client.call({ op: 'prepare' }).catch((e: unknown) => {
      console.log(`[ERROR] the database engine did not start: ${e instanceof Error ? e.message : String(e)}`);
    });
  }

  async open(name: string): Promise<SqlDriver> {
    const handle = (await this.client.call({ op: 'open', name })) as number;
    return new WebSqlDriver(this.client, handle);
  }

  async exists(name: string): Promise<boolean> {
    return (await this.client.call({ op: 'exists', name })) === 1;
  }

  async setAside(name: string): Promise<string> {
    return (await this.client.call({ op: 'setAside', name })) as string;
  }

  async openKept(keptName: string): Promise<SqlDriver> {
    const handle = (await this.client.call({ op: 'openKept', name: keptName })) as number;
    return new WebSqlDriver(this.client, handle);
  }

  async openKeptRepaired(keptName: string): Promise<SqlDriver> {
    const handle = (await this.client.call({ op: 'openKept', name: keptName, repair: true })) as number;
    return new WebSqlDriver(this.client, handle);
  }
}
