// A small enumeration kit. Every member is one frozen object, so members compare by identity (`===`),
// carry their position (`index`, the value stored in the database), their member name and their display
// label, and print as "Enum.member".

export interface EnumMember<E extends string = string, K extends string = string> {
  /** The enumeration's name, e.g. "Weekday". */
  readonly enumName: E;
  /** Position in the declared order; this is what the database stores. */
  readonly index: number;
  /** The member name, e.g. "mon". */
  readonly name: K;
  /** The label shown to the user, e.g. "周一". */
  readonly label: string;
  /** The text form, e.g. "Weekday.mon". */
  toString(): string;
}

type Members<E extends string, K extends string, X> = { readonly [P in K]: EnumMember<E, P> & X };

export type EnumObject<E extends string, K extends string, X = unknown> = Members<E, K, X> & {
  readonly enumName: E;
  /** Every member in the declared (stored) order. */
  readonly values: ReadonlyArray<EnumMember<E, K> & X>;
  /** The member stored as `index`; throws a RangeError for an index outside the enumeration. */
  fromIndex(index: number): EnumMember<E, K> & X;
  /** The member named `name` (the member name, not the label), or undefined. */
  fromName(name: string): (EnumMember<E, K> & X) | undefined;
  /** Whether `value` is a member of this enumeration. */
  is(value: unknown): value is EnumMember<E, K> & X;
};

/**
 * Declares an enumeration. `members` lists [memberName, label] pairs in their fixed order; `extra`
 * may add further (non-enumerable) operations to each member.
 */
export function defineEnum<const E extends string, const K extends string, X extends object = object>(
  enumName: E,
  members: ReadonlyArray<readonly [K, string]>,
  extra?: (member: EnumMember<E, K>) => X,
): EnumObject<E, K, X> {
  const values: Array<EnumMember<E, K> & X> = [];
  const byName = new Map<string, EnumMember<E, K> & X>();
  members.forEach(([name, label], index) => {
    const text = `${enumName}.${name}`;
    const member = {
      enumName,
      index,
      name,
      label,
    } as EnumMember<E, K>;
    Object.defineProperty(member, 'toString', { value: () => text, enumerable: false });
    if (extra) {
      const ops = extra(member);
      for (const key of Object.keys(ops) as Array<keyof X>) {
        Object.defineProperty(member, key, { value: ops[key], enumerable: false });
      }
    }
    const frozen = Object.freeze(member) as EnumMember<E, K> & X;
    if (byName.has(name)) throw new Error(`duplicate member ${text}`);
    values.push(frozen);
    byName.set(name, frozen);
  });
  Object.freeze(values);
  const memberSet = new Set<unknown>(values);
  const obj: Record<string, unknown> = {
    enumName,
    values,
    fromIndex(index: number) {
      const m = Number.isInteger(index) ? values[index] : undefined;
      if (m === undefined) throw new RangeError(`${enumName}: no member with index ${index}`);
      return m;
    },
    fromName(name: string) {
      return byName.get(name);
    },
    is(value: unknown) {
      return memberSet.has(value);
    },
  };
  for (const m of values) obj[m.name] = m;
  return Object.freeze(obj) as EnumObject<E, K, X>;
}
