// SQLite in the browser: a driver on the main thread that sends each statement to the SQLite worker
// (./sqlite_worker.ts) and waits for its answer. The worker is started on the first open, so pages that
// never touch the database never load the engine.
import type { SqlDriver, SqlDriverFactory, SqlRunResult, SqlValue } from '../types';
import type { WorkerFailure, WorkerRequest, WorkerResponse, WorkerResult } from './sqlite_protocol';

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

/** The channel to one SQLite worker: numbered requests, answered in the order sent. */
export class SqliteWorkerClient {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (r: WorkerResult) => void; reject: (e: Error) => void }
  >();
  private broken: Error | null = null;

  constructor(private readonly start: () => Worker = defaultWorker) {}

  call(body: Body): Promise<WorkerResult> {
    if (this.broken) return Promise.reject(this.broken);
    const w = this.connect();
    const id = this.nextId++;
    return new Promise<WorkerResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      w.postMessage({ ...body, id } as WorkerRequest);
    });
  }

  private connect(): Worker {
    if (this.worker) return this.worker;
    const w = this.start();
    w.onmessage = (ev: MessageEvent<WorkerResponse>) => {
      const res = ev.data;
      const p = this.pending.get(res.id);
      if (!p) return;
      this.pending.delete(res.id);
      if (res.ok) p.resolve(res.result);
      else p.reject(new WebSqlError(res.error));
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
    this.worker?.terminate();
  }
}

function defaultWorker(): Worker {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'brisa-sqlite' });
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
}
