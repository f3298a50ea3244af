// Column and table definitions of the local database: how each record field is written to and read from
// SQLite, and the CREATE TABLE statement of each table. Identifiers are fixed names of this code and are
// always written in double quotes; values always travel as bound parameters.

import type { SqlValue } from '../platform/types';

export type SqlType = 'INTEGER' | 'TEXT' | 'REAL';

/** One column: its SQL definition and the codec between the record field and the stored value. */
export interface Column<T> {
  /** The SQL name, without quotes. */
  readonly name: string;
  readonly sqlType: SqlType;
  readonly nullable: boolean;
  /** The literal written after " DEFAULT ", if any. */
  readonly defaultLiteral?: string;
  /** The CHECK clause, if any, e.g. CHECK ("is_valid" IN (0, 1)). */
  readonly check?: string;
  /** The field value as stored; absent optional values become NULL. */
  encode(value: T): SqlValue;
  /** The stored value as a field value; NULL in an optional column becomes undefined. */
  decode(value: SqlValue): T;
  /** Whether two field values are the same value (date-times by instant). */
  same(a: T, b: T): boolean;
}

/** Double-quotes an identifier of this code. */
export function quote(identifier: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(identifier)) throw new Error(`not an identifier: ${identifier}`);
  return `"${identifier}"`;
}

/** The column definition as written in CREATE TABLE and ALTER TABLE ... ADD COLUMN. */
export function columnDefinition(c: Column<unknown>): string {
  let s = `${quote(c.name)} ${c.sqlType}${c.nullable ? ' NULL' : ' NOT NULL'}`;
  if (c.defaultLiteral !== undefined) s += ` DEFAULT ${c.defaultLiteral}`;
  if (c.check !== undefined) s += ` ${c.check}`;
  return s;
}

class DecodeError extends Error {}

function fail(column: string, what: string, value: SqlValue): never {
  throw new DecodeError(`column "${column}": expected ${what}, found ${String(value)}`);
}

interface ColumnKind<T> {
  sqlType: SqlType;
  encode(v: T): SqlValue;
  decode(v: SqlValue): T;
  same?(a: T, b: T): boolean;
  defaultLiteral?: string;
  check?: string;
}

function notNull<T>(name: string, kind: ColumnKind<T>): Column<T> {
  return {
    name,
    sqlType: kind.sqlType,
    nullable: false,
    defaultLiteral: kind.defaultLiteral,
    check: kind.check,
    encode(v) {
      if (v === undefined || v === null) throw new Error(`column "${name}" may not be NULL`);
      return kind.encode(v);
    },
    decode(v) {
      if (v === null || v === undefined) fail(name, 'a value', v);
      return kind.decode(v);
    },
    same: kind.same ?? ((a, b) => a === b),
  };
}

function nullable<T>(name: string, kind: ColumnKind<T>): Column<T | undefined> {
  const same = kind.same ?? ((a: T, b: T) => a === b);
  return {
    name,
    sqlType: kind.sqlType,
    nullable: true,
    defaultLiteral: kind.defaultLiteral,
    check: kind.check,
    encode: (v) => (v === undefined || v === null ? null : kind.encode(v)),
    decode: (v) => (v === null || v === undefined ? undefined : kind.decode(v)),
    same: (a, b) => (a === undefined || a === null || b === undefined || b === null ? a == b : same(a, b)),
  };
}

function textKind(name: string, defaultLiteral?: string): ColumnKind<string> {
  return {
    sqlType: 'TEXT',
    defaultLiteral,
    encode: (v) => {
      if (typeof v !== 'string') throw new TypeError(`column "${name}" wants text`);
      return v;
    },
    decode: (v) => (typeof v === 'string' ? v : fail(name, 'text', v)),
  };
}

function toNumber(name: string, v: SqlValue): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  return fail(name, 'a number', v);
}

function intKind(name: string): ColumnKind<number> {
  return {
    sqlType: 'INTEGER',
    encode: (v) => {
      if (!Number.isSafeInteger(v)) throw new TypeError(`column "${name}" wants an integer, got ${v}`);
      return v;
    },
    decode: (v) => {
      const n = toNumber(name, v);
      return Number.isInteger(n) ? n : fail(name, 'an integer', v);
    },
  };
}

function realKind(name: string): ColumnKind<number> {
  return {
    sqlType: 'REAL',
    encode: (v) => {
      if (typeof v !== 'number' || Number.isNaN(v)) throw new TypeError(`column "${name}" wants a number`);
      return v;
    },
    decode: (v) => toNumber(name, v),
  };
}

function boolKind(name: string, defaultLiteral?: string): ColumnKind<boolean> {
  return {
    sqlType: 'INTEGER',
    defaultLiteral,
    check: `CHECK (${quote(name)} IN (0, 1))`,
    encode: (v) => {
      if (typeof v !== 'boolean') throw new TypeError(`column "${name}" wants a boolean`);
      return v ? 1 : 0;
    },
    decode: (v) => {
      const n = toNumber(name, v);
      return n === 1 ? true : n === 0 ? false : fail(name, '0 or 1', v);
    },
  };
}

/** Whole seconds since the epoch, truncated toward zero; read back as the local date-time of that second. */
export function encodeDateTime(d: Date): number {
  const ms = d instanceof Date ? d.getTime() : NaN;
  if (Number.isNaN(ms)) throw new TypeError('not a valid date-time');
  return Math.trunc(ms / 1000);
}

export function decodeDateTime(seconds: number): Date {
  return new Date(seconds * 1000);
}

function dateTimeKind(name: string): ColumnKind<Date> {
  return {
    sqlType: 'INTEGER',
    encode: encodeDateTime,
    decode: (v) => {
      const n = toNumber(name, v);
      return Number.isInteger(n) ? decodeDateTime(n) : fail(name, 'whole seconds', v);
    },
    same: (a, b) => a.getTime() === b.getTime(),
  };
}

/** What an enumeration column needs of an enumeration: its members by stored index. */
export interface IndexedEnum<M extends { readonly index: number }> {
  readonly enumName: string;
  fromIndex(index: number): M;
  is(value: unknown): value is M;
}

function enumKind<M extends { readonly index: number }>(name: string, e: IndexedEnum<M>): ColumnKind<M> {
  return {
    sqlType: 'INTEGER',
    encode: (v) => {
      if (!e.is(v)) throw new TypeError(`column "${name}" wants a ${e.enumName} member`);
      return v.index;
    },
    decode: (v) => {
      const n = toNumber(name, v);
      try {
        return e.fromIndex(n);
      } catch {
        return fail(name, `a ${e.enumName} index`, v);
      }
    },
  };
}

/** The column kinds of the schema. */
export const col = {
  text: (name: string, defaultLiteral?: string) => notNull(name, textKind(name, defaultLiteral)),
  textNull: (name: string) => nullable(name, textKind(name)),
  /** A text column whose field has a narrower text type (e.g. a branded one). */
  textAs: <T extends string>(name: string) => notNull(name, textKind(name)) as unknown as Column<T>,
  int: (name: string) => notNull(name, intKind(name)),
  intNull: (name: string) => nullable(name, intKind(name)),
  real: (name: string) => notNull(name, realKind(name)),
  bool: (name: string) => notNull(name, boolKind(name)),
  boolNull: (name: string, defaultLiteral?: string) => nullable(name, boolKind(name, defaultLiteral)),
  dateTime: (name: string) => notNull(name, dateTimeKind(name)),
  dateTimeNull: (name: string) => nullable(name, dateTimeKind(name)),
  enumeration: <M extends { readonly index: number }>(name: string, e: IndexedEnum<M>) =>
    notNull(name, enumKind(name, e)),
  enumerationNull: <M extends { readonly index: number }>(name: string, e: IndexedEnum<M>) =>
    nullable(name, enumKind(name, e)),
};

/** The columns of a record type, one per field, in column order. */
export type Columns<R> = { readonly [K in keyof R]-?: Column<R[K]> };

/** A raw row as the driver returns it. */
export type RawRow = Record<string, SqlValue>;

/** What every table has, whatever its record type. */
export interface AnyTable {
  readonly name: string;
  readonly columns: ReadonlyArray<Column<unknown>>;
  readonly primaryKey: ReadonlyArray<Column<unknown>>;
  createStatement(): string;
}

/**
 * One table: SQL name, columns in order, primary key, and the conversion between its record type and
 * SQL rows. The record type is a plain readonly object with one field per column.
 */
export class Table<R extends object> implements AnyTable {
  /** The columns by field name. */
  readonly c: Columns<R>;
  /** The columns in column order. */
  readonly columns: ReadonlyArray<Column<unknown>>;
  /** The field names in column order. */
  readonly fields: ReadonlyArray<keyof R & string>;
  readonly primaryKey: ReadonlyArray<Column<unknown>>;

  constructor(
    readonly name: string,
    columns: Columns<R>,
    primaryKey: ReadonlyArray<keyof R & string>,
  ) {
    quote(name);
    this.c = columns;
    this.fields = Object.keys(columns) as Array<keyof R & string>;
    this.columns = this.fields.map((f) => columns[f] as Column<unknown>);
    this.primaryKey = primaryKey.map((f) => columns[f] as Column<unknown>);
  }

  /** The one statement that creates the table. */
  createStatement(): string {
    const parts = this.columns.map(columnDefinition);
    if (this.primaryKey.length > 0) {
      parts.push(`PRIMARY KEY (${this.primaryKey.map((c) => quote(c.name)).join(', ')})`);
    }
    return `CREATE TABLE IF NOT EXISTS ${quote(this.name)} (${parts.join(', ')});`;
  }

  /** The record as SQL values in column order. */
  encode(row: R): SqlValue[] {
    return this.fields.map((f) => (this.c[f] as Column<unknown>).encode(row[f]));
  }

  /** A raw row read by `SELECT *` as a record. */
  decode(raw: RawRow): R {
    const out: Record<string, unknown> = {};
    for (const f of this.fields) {
      const column = this.c[f] as Column<unknown>;
      if (!(column.name in raw)) throw new DecodeError(`${this.name}: column "${column.name}" missing`);
      const v = column.decode(raw[column.name] ?? null);
      if (v !== undefined) out[f] = v;
    }
    return Object.freeze(out) as R;
  }

  /**
   * The decoder of rows read as the values of `fields`' columns, in that order: a record of those fields,
   * absent values left out as in `decode`.
   */
  valuesDecoder<F extends keyof R & string>(
    fields: readonly F[],
  ): (values: readonly SqlValue[]) => Pick<R, F> {
    const columns = fields.map((f) => this.c[f] as Column<unknown>);
    const n = fields.length;
    return (values) => {
      if (values.length !== n) {
        throw new DecodeError(`${this.name}: ${n} columns expected, ${values.length} read`);
      }
      const out: Record<string, unknown> = {};
      for (let i = 0; i < n; i++) {
        const v = columns[i]!.decode(values[i] ?? null);
        if (v !== undefined) out[fields[i]!] = v;
      }
      return Object.freeze(out) as Pick<R, F>;
    };
  }

  /** Record equality: every field equal (date-times by instant; an absent value equals only an absent one). */
  equals(a: R, b: R): boolean {
    return this.fields.every((f) => (this.c[f] as Column<unknown>).same(a[f], b[f]));
  }
}
