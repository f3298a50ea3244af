// The native side of @capacitor-community/sqlite as the fake bridge plays it, on better-sqlite3, with the
// Android side's binding rules: a blob arrives as a "Buffer" object of bytes, comes back as a list of
// bytes; an array given as a statement's first value would be pasted into the SQL text, which is refused
// here so that a test sees it.
import Database from 'better-sqlite3';
import { type FakeBridge, NativeFailure } from './fake_bridge';

function bindable(v: unknown): unknown {
  if (v === null || typeof v === 'number' || typeof v === 'string') return v;
  if (typeof v === 'object' && (v as { type?: unknown }).type === 'Buffer') {
    return Buffer.from((v as { data: number[] }).data);
  }
  throw new NativeFailure(`Object not implemented: ${JSON.stringify(v)}`);
}

function values(list: unknown): unknown[] {
  const vs = (list ?? []) as unknown[];
  if (Array.isArray(vs[0]))
    throw new NativeFailure('an array as the first value would be pasted into the SQL');
  return vs.map(bindable);
}

function answerRow(row: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(row)) out[k] = Buffer.isBuffer(v) ? [...v] : v;
  return out;
}

/** Serves the plugin's calls from in-memory databases; answers the open databases by name. */
export function serveSqlite(bridge: FakeBridge): Map<string, Database.Database> {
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
    open.set(name, new Database(':memory:'));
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
      const vs = values(o.values);
      if (!stmt.reader) {
        stmt.run(...vs);
        return { values: [] };
      }
      return { values: (stmt.all(...vs) as Array<Record<string, unknown>>).map(answerRow) };
    } catch (e) {
      return fail(e);
    }
  });
  bridge.handle('CapacitorSQLite', 'run', (o) => {
    try {
      const r = db(o)
        .prepare(String(o.statement))
        .run(...values(o.values));
      return { changes: { changes: r.changes, lastId: Number(r.lastInsertRowid) } };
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
        if (stmt.reader) {
          returned.push(...(stmt.all(...values(s.values)) as Array<Record<string, unknown>>).map(answerRow));
        } else {
          lastId = Number(stmt.run(...values(s.values)).lastInsertRowid);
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
