// Messages between the app and its SQLite worker. Values cross the boundary by structured clone, so
// bigint and Uint8Array parameters and results keep their types. One message carries a list of requests
// (`WorkerMessage`), run one after another in that order; the worker answers each message with one message
// holding their responses in the same order (`WorkerAnswer`). A lone request posted on its own (not in a
// list) is answered by its lone response, as tools that read the database file directly expect.
import type { SqlRunResult, SqlValue } from '../types';

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export type WorkerRequest =
  /** Loads the engine and takes hold of the file pool ahead of the first open. */
  | { id: number; op: 'prepare' }
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'query'; handle: number; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'run'; handle: number; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'batch'; handle: number; statements: readonly SqlStatement[] }
  | { id: number; op: 'close'; handle: number }
  /** Whether the pool holds the file `name`; answers 1 or 0. */
  | { id: number; op: 'exists'; name: string }
  /** Moves a damaged file out of the pool, kept beside it; answers the name it is kept under. */
  | { id: number; op: 'setAside'; name: string }
  /**
   * Opens a kept file for reading only (a copy in memory); answers its handle. With `repair` the copy's
   * damaged header is rebuilt from its pages first.
   */
  | { id: number; op: 'openKept'; name: string; repair?: boolean };

export interface WorkerFailure {
  name: string;
  message: string;
  /** SQLite's result code, when the failure came from SQLite. */
  code?: number;
}

export type WorkerResult =
  number | string | Array<Record<string, SqlValue>> | SqlRunResult | SqlRunResult[] | null;

export type WorkerResponse =
  { id: number; ok: true; result: WorkerResult } | { id: number; ok: false; error: WorkerFailure };

/** What the app posts to the worker. */
export type WorkerMessage = readonly WorkerRequest[];

/** What the worker posts back for one `WorkerMessage`. */
export type WorkerAnswer = WorkerResponse[];

/** The name of the Web Lock the worker holds while it owns the database files. */
export const DATABASE_LOCK = 'brisa.sqlite';

/** The OPFS directory of the app's SQLite files. */
export const POOL_DIRECTORY = '.brisa-sqlite';

/** The OPFS directory where damaged database files are kept (outside the pool, which would reuse them). */
export const KEPT_DIRECTORY = 'brisa-damaged';

/**
 * Where the page's first script leaves the SQLite worker it started for a signed-in student (a property of
 * the window), for the driver to take over. The worker has an own property `brisaFailed` once it failed.
 */
export const EARLY_SQLITE_WORKER = 'brisaSqliteWorker';
