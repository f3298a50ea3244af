// Arbitraries of broken university answers for property tests: random JSON, and valid answers with a few
// values deep inside replaced by random JSON or removed.
import fc from 'fast-check';

const REMOVE = Symbol('remove');

type Mutation = { path: number[]; value: unknown };

function applyMutation(root: unknown, { path, value }: Mutation): unknown {
  if (path.length === 0 || root === null || typeof root !== 'object') return value === REMOVE ? null : value;
  const node = root as Record<string, unknown> | unknown[];
  const keys = Array.isArray(node) ? node.map((_, i) => i) : Object.keys(node);
  if (keys.length === 0) return root;
  const key = keys[path[0]! % keys.length]!;
  const [, ...rest] = path;
  const child = (node as Record<string | number, unknown>)[key];
  if (rest.length === 0 || child === null || typeof child !== 'object') {
    if (value === REMOVE) {
      if (Array.isArray(node)) node.splice(key as number, 1);
      else delete (node as Record<string, unknown>)[key as string];
    } else {
      (node as Record<string | number, unknown>)[key] = value;
    }
  } else {
    (node as Record<string | number, unknown>)[key] = applyMutation(child, { path: rest, value });
  }
  return root;
}

/** `valid` with one to three values replaced or removed at random places. */
export function mutated(valid: unknown): fc.Arbitrary<unknown> {
  const mutation = fc.record({
    path: fc.array(fc.nat(), { minLength: 1, maxLength: 5 }),
    value: fc.oneof(
      fc.constant(REMOVE),
      fc.jsonValue({ maxDepth: 2 }),
      // Near misses, and values that are valid elsewhere in the answers.
      fc.constantFrom('', '0', '-1', '1e999', 'NaN', '(2023-2024-', '秋季', 2, 2.5, null, true),
      fc.constantFrom(
        '3.0',
        ' 4.5',
        '春',
        '短',
        '2024-2025',
        '(2024-2025-2)-211C0010-0012345-1',
        '2024121234',
      ),
    ),
  });
  return fc.array(mutation, { minLength: 1, maxLength: 3 }).map((mutations) => {
    let json = JSON.parse(JSON.stringify(valid)) as unknown;
    // Values are copied in: fast-check hands the same instances to later runs while shrinking.
    for (const m of mutations)
      json = applyMutation(json, {
        path: m.path,
        value: m.value === REMOVE ? REMOVE : structuredClone(m.value),
      });
    return json;
  });
}

/** Random JSON or a mutated `valid` answer. */
export function mutatedOrRandom(valid: unknown): fc.Arbitrary<unknown> {
  return fc.oneof(
    { arbitrary: fc.jsonValue({ maxDepth: 4 }), weight: 1 },
    { arbitrary: mutated(valid), weight: 3 },
  );
}
