import type { BridgeErrorCode } from '../shared/protocol.ts';

/** A failure with a bridge error code; anything else thrown by a handler answers "failed". */
export class HostError extends Error {
  constructor(
    readonly code: BridgeErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'HostError';
  }
}
