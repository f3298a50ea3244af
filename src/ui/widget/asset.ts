/**
 * The address of a bundled picture such as "assets/images/logo.png", independent of the current route
 * (a relative address would resolve against "/setting/..." on a nested page).
 */
export function assetUrl(path: string): string {
  const meta = import.meta as unknown as { env?: { BASE_URL?: string } };
  const base = meta.env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\/+/, '')}`;
}
