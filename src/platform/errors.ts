import type { TransportErrorKind } from './types';

/** A failure of the raw HTTP transport, classed by kind. */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportErrorKind,
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}
