// The error that reaches method callbacks: `reason` is what screens show.

import type { WireError } from "./protocol";

/**
 * Carries a failed method's code, reason and details as a throwable error, and converts to and
 * from the plain wire object, which takes those three but no stack or name.
 */
export class MethodError extends Error implements WireError {
  constructor(
    readonly error: string | number,
    readonly reason: string,
    readonly details?: unknown,
  ) {
    super(reason);
    this.name = "MethodError";
  }

  toWire(): WireError {
    // Undefined details are left out, so the object has no such key at all.
    return this.details === undefined
      ? { error: this.error, reason: this.reason }
      : { error: this.error, reason: this.reason, details: this.details };
  }

  static fromWire(e: WireError): MethodError {
    return new MethodError(e.error, e.reason, e.details);
  }
}
