/**
 * The value stored under `key`, or undefined when the key is absent (or is itself undefined or null).
 * Never throws.
 */
export function getOrNull<K, V>(
  map: ReadonlyMap<K, V> | null | undefined,
  key: K | null | undefined,
): V | undefined;
export function getOrNull<V>(
  map: Readonly<Record<string, V>> | null | undefined,
  key: string | null | undefined,
): V | undefined;
export function getOrNull(map: unknown, key: unknown): unknown {
  if (map === null || map === undefined || key === null || key === undefined) return undefined;
  if (map instanceof Map) return map.has(key) ? map.get(key) : undefined;
  const record = map as Record<string, unknown>;
  return Object.prototype.hasOwnProperty.call(record, key as string) ? record[key as string] : undefined;
}
