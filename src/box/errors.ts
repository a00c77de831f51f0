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
