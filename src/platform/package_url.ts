// Where an installation package may come from. A package is code the phone will install, so it must not
// travel over a connection anyone on the way can change: only https is accepted, and plain http only from
// this machine itself (the simulated campus on loopback).

const LOOPBACK_V4 = /^127(?:\.(?:25[0-5]|2[0-4]\d|1?\d?\d)){3}$/;

/** Whether a host name (as `URL.hostname` gives it) names this machine. */
export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase();
  return h === 'localhost' || h === '[::1]' || h === '::1' || LOOPBACK_V4.test(h);
}

/** Whether the installer may fetch a package from `url`: https, or http on a loopback address. */
export function isSafePackageUrl(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.username !== '' || u.password !== '') return false;
  if (u.protocol === 'https:') return u.hostname !== '';
  return u.protocol === 'http:' && isLoopbackHost(u.hostname);
}
