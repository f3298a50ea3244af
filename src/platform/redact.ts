// What of an address and of a failure text may be written to an error, a log line or a crash report.
// CAS tickets travel in query strings (`?ticket=ST-...`), sessions in cookies and tokens in headers and
// queries: none of them leaves the app in a text. Every transport names its request with `redactedUrl`,
// and every transport error's text passes through `redactSecrets`.

/**
 * An address as texts may show it: scheme, host, port and path; no user, query, fragment or path
 * parameter (a `;jsessionid=` rides there).
 */
export function redactedUrl(url: string): string {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    // Not an address at all: nothing of it after the first "?", "#" or ";" (and no user part).
    const head = url.split(/[?#;]/, 1)[0] ?? '';
    return head.replace(/\/\/[^/@]*@/, '//');
  }
  return `${u.protocol}//${u.host}${u.pathname.replace(/;[^/]*/g, '')}`;
}

const URL_IN_TEXT = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>)]+/gi;

/**
 * A failure text with every secret taken out: the query and user part of each address in it, CAS tickets,
 * `ticket=`/`token=`-like values, and what follows a Cookie, Set-Cookie or Authorization header name.
 */
export function redactSecrets(text: string): string {
  return text
    .replace(URL_IN_TEXT, (m) => redactedUrl(m))
    .replace(/\b(cookie|set-cookie|authorization)(\s*[:=]\s*)[^\n]*/gi, '$1$2<redacted>')
    .replace(
      /\b(ticket|token|access_token|refresh_token|jsessionid|session|password|pwd)=[^&#\s"';]*/gi,
      '$1=<redacted>',
    )
    .replace(/\b(ST|TGT|PGT)-[\w.~-]+/g, '$1-<redacted>');
}
