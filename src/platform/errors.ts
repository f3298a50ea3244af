import { redactSecrets } from './redact';

/** The failure kinds of the HTTP client, in their fixed order. */
export const TRANSPORT_ERROR_KINDS = [
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'badCertificate',
  'badResponse',
  'cancel',
  'connectionError',
  'unknown',
] as const;

export type TransportErrorKind = (typeof TRANSPORT_ERROR_KINDS)[number];

/** The cause of a transport error as it may travel with it into logs and crash reports. */
function cleanCause(cause: unknown): unknown {
  if (!(cause instanceof Error)) return typeof cause === 'string' ? redactSecrets(cause) : cause;
  const message = redactSecrets(cause.message);
  if (message === cause.message) return cause;
  const clean = new Error(message);
  clean.name = cause.name;
  const code = (cause as { code?: unknown }).code;
  if (code !== undefined) Object.assign(clean, { code });
  return clean;
}

/**
 * A failure of the raw HTTP transport, classed by kind. Its text, and its cause's, never carry a query
 * string, a cookie or a token, whatever the transport put in (see ./redact.ts).
 */
export class TransportError extends Error {
  override readonly cause?: unknown;

  constructor(
    readonly kind: TransportErrorKind,
    message: string,
    cause?: unknown,
  ) {
    super(redactSecrets(message));
    this.name = 'TransportError';
    this.cause = cleanCause(cause);
  }
}
