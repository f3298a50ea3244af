// The native side of @capacitor-community/sqlite as the fake bridge plays it, on better-sqlite3, with each
// platform's rules as the plugin's native sources have them:
//  - binding: Android takes a blob as a "Buffer" object of bytes and refuses other objects; iOS takes a
//    blob as a map of byte index to byte and binds any other object as NULL without a word;
//  - answers: a blob comes back as a list of bytes on both; on iOS the rows of `query`, and the returned
//    rows of `executeSet`, start with one extra element `{ios_columns: [...names]}` when there is a row;
//  - an array given as a statement's first value would be taken for a list of value rows (pasted into the
//    SQL text on Android), which is refused here so that a test sees it.
import Database from 'better-sqlite3';
import { type FakeBridge, NativeFailure, type PhonePlatform } from './fake_bridge';

function bindable(v: unknown, platform: PhonePlatform): unknown {
  if (v === null || typeof v === 'number' || typeof v === 'string') return v;
  if (typeof v === 'object' && !Array.isArray(v)) {
    if (platform === 'android') {
      if ((v as { type?: unknown }).type === 'Buffer') return Buffer.from((v as { data: number[] }).data);
    } else {
      const entries = Object.entries(v as Record<string, unknown>);
      if (entries.every(([k, b]) => /^\d+$/.test(k) && typeof b === 'number'))
        return Buffer.from(entries.sort(([a], [b]) => Number(a) - Number(b)).map(([, b]) => b as number));
      return null;
    }
  }
  throw new NativeFailure(`Object not implemented: ${JSON.stringify(v)}`);
}

function values(list: unknown, platform: PhonePlatform): unknown[] {
  const vs = (list ?? []) as unknown[];
  if (Array.isArray(vs[0]))
    throw new NativeFailure('an array as the first value would be taken for rows of values');
  return vs.map((v) => bindable(v, platform));
}

function answerRow(row: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(row)) out[k] = Buffer.isBuffer(v) ? [...v] : v;
  return out;
}

/** The rows of an answer as the platform sends them: iOS puts the column names first. */
function answerRows(
  stmt: Database.Statement,
  rows: Array<Record<string, unknown>>,
  platform: PhonePlatform,
): Array<Record<string, unknown>> {
  const out = rows.map(answerRow);
  if (platform === 'ios' && out.length > 0) out.unshift({ ios_columns: stmt.columns().map((c) => c.name) });
  return out;
}

/**
 * Serves the plugin's calls from in-memory databases; answers the open databases by name. `seed` gives a
 * new connection's database what an existing file would hold.
 */
export function serveSqlite(
  bridge: FakeBridge,
  seed: (name: string, db: Database.Database) => void = () => undefined,
): Map<string, Database.Database> {
  const open = new Map<string, Database.Database>();
  const db = (o: Record<string, unknown>) => {
    const d = open.get(String(o.database));
    if (!d) throw new NativeFailure(`No available connection for database ${String(o.database)}`);
    return d;
  };
  const fail = (e: unknown): never => {
    throw e instanceof NativeFailure ? e : new NativeFailure(e instanceof Error ? e.message : String(e));
  };
  bridge.handle('CapacitorSQLite', 'createConnection', (o) => {
    const name = String(o.database);
    if (open.has(name)) throw new NativeFailure(`Connection ${name} already exists`);
    const d = new Database(':memory:');
    seed(name, d);
    open.set(name, d);
  });
  bridge.handle('CapacitorSQLite', 'open', (o) => void db(o));
  bridge.handle('CapacitorSQLite', 'close', (o) => void db(o));
  bridge.handle('CapacitorSQLite', 'closeConnection', (o) => {
    open.get(String(o.database))?.close();
    open.delete(String(o.database));
  });
  bridge.handle('CapacitorSQLite', 'query', (o) => {
    try {
      const stmt = db(o).prepare(String(o.statement));
      const vs = values(o.values, bridge.platform);
      if (!stmt.reader) {
        stmt.run(...vs);
        return { values: [] };
      }
      return {
        values: answerRows(stmt, stmt.all(...vs) as Array<Record<string, unknown>>, bridge.platform),
      };
    } catch (e) {
      return fail(e);
    }
  });
  bridge.handle('CapacitorSQLite', 'run', (o) => {
    try {
      const r = db(o)
        .prepare(String(o.statement))
        .run(...values(o.values, bridge.platform));
      return { changes: { changes: r.changes, lastId: Number(r.lastInsertRowid), values: [] } };
    } catch (e) {
      return fail(e);
    }
  });
  bridge.handle('CapacitorSQLite', 'executeSet', (o) => {
    const d = db(o);
    const set = o.set as Array<{ statement: string; values: unknown[] }>;
    const before = (d.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
    const returned: unknown[] = [];
    let lastId = 0;
    const work = () => {
      for (const s of set) {
        const stmt = d.prepare(s.statement);
        const vs = values(s.values, bridge.platform);
        if (stmt.reader) {
          const rows = answerRows(stmt, stmt.all(...vs) as Array<Record<string, unknown>>, bridge.platform);
          // iOS keeps the column names of the first statement that returned rows only.
          returned.push(...(returned.length > 0 ? rows.filter((r) => !('ios_columns' in r)) : rows));
        } else {
          lastId = Number(stmt.run(...vs).lastInsertRowid);
        }
      }
    };
    try {
      if (o.transaction === true) d.transaction(work)();
      else work();
    } catch (e) {
      return fail(e);
    }
    const after = (d.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
    return { changes: { changes: after - before, lastId, values: returned } };
  });
  return open;
}
