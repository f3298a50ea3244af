// Field-wise equality for the immutable records of the domain.

/** Two field values are the same: dates by instant, everything else (enumeration members too) by identity. */
export function sameField(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return Object.is(a, b);
}

/** Whether two records have the same value in each of `fields`. */
export function sameFields<T extends object>(a: T, b: T, fields: ReadonlyArray<keyof T>): boolean {
  return fields.every((f) => sameField(a[f], b[f]));
}

/** A hash of the field values (dates by instant, members by text form), consistent with `sameFields`. */
export function hashFields<T extends object>(r: T, fields: ReadonlyArray<keyof T>): number {
  let h = 17;
  for (const f of fields) {
    const v: unknown = r[f];
    const text = v instanceof Date ? `d${v.getTime()}` : `${typeof v}:${String(v)}`;
    for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
    h = Math.imul(h, 31) | 0;
  }
  return h >>> 0;
}
