/** Base of every fault the box store reports. */
export class BoxError extends Error {
  override name = "BoxError";
}

/** Stored bytes that cannot be read back as a frame, value or record. */
export class BoxFormatError extends BoxError {
  override name = "BoxFormatError";
}

/** Data ended inside a value or a frame. */
export class UnexpectedEndOfDataError extends BoxFormatError {
  override name = "UnexpectedEndOfDataError";
}

/** The box is already open elsewhere (another process or another tab). */
export class BoxLockError extends BoxError {
  override name = "BoxLockError";
}

/**
 * Whether `error` (or what caused it) says the storage is full: the origin-private file system's
 * spent quota, or a full disk or quota on Node.
 */
export function isStorageFullError(error: unknown): boolean {
  for (let cause = error, depth = 0; cause !== undefined && depth < 5; depth++) {
    if (typeof cause !== "object" || cause === null) return false;
    const { name, code } = cause as { name?: unknown; code?: unknown };
    if (name === "QuotaExceededError" || code === "ENOSPC" || code === "EDQUOT") return true;
    cause = (cause as { cause?: unknown }).cause;
  }
  return false;
}
