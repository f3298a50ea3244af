// Counting what the database sends: a driver factory that wraps another and tells how many SQL statements
// its drivers issue.
import type { SqlDriver, SqlDriverFactory } from '../platform/types';

/** Opens drivers of `inner`; every statement they send (each one of a batch) is told to `count`. */
export function countingSqlFactory(
  inner: SqlDriverFactory,
  count: (statements: number) => void,
): SqlDriverFactory {
  return {
    async open(name) {
      const d = await inner.open(name);
      const driver: SqlDriver = {
        query: (sql, params) => (count(1), d.query(sql, params)),
        ...(d.queryValues === undefined
          ? {}
          : { queryValues: (sql, params) => (count(1), d.queryValues!(sql, params)) }),
        run: (sql, params) => (count(1), d.run(sql, params)),
        batch: (statements) => (count(statements.length), d.batch(statements)),
        close: () => d.close(),
      };
      return driver;
    },
  };
}
