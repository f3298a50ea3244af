// Messages between the app and its SQLite worker. Values cross the boundary by structured clone, so
// bigint and Uint8Array parameters and results keep their types.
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
  | { id: number; op: 'close'; handle: number };

export interface WorkerFailure {
  name: string;
  message: string;
  /** SQLite's result code, when the failure came from SQLite. */
  code?: number;
}

export type WorkerResult = number | Array<Record<string, SqlValue>> | SqlRunResult | SqlRunResult[] | null;

export type WorkerResponse =
  { id: number; ok: true; result: WorkerResult } | { id: number; ok: false; error: WorkerFailure };

/** The name of the Web Lock the worker holds while it owns the database files. */
export const DATABASE_LOCK = 'brisa.sqlite';

/** The OPFS directory of the app's SQLite files. */
export const POOL_DIRECTORY = '.brisa-sqlite';
