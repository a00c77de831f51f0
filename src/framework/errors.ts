/**
 * JavaScript has one error hierarchy for faults in the program and for failures of the outside
 * world. The app draws the line here: a program error is a TypeError, RangeError or
 * ReferenceError, one of the classes below, or a box store fault (`isProgramError` in the log
 * service). Everything else that can be thrown (network and file failures, JSON syntax,
 * `Exception`) is an exception: something that happened to the program, not a fault in it.
 * They sit at the bottom of the app, so that every layer can throw them.
 */
export abstract class ProgramError extends Error {}

/** A function was called with a value it does not accept. */
export class ArgumentError extends ProgramError {
  override name = "ArgumentError";
}

/** An operation was called when the object's state does not allow it. */
export class StateError extends ProgramError {
  override name = "StateError";
}

/** A value that must be present is absent. */
export class MissingValueError extends ProgramError {
  override name = "MissingValueError";
}

/** A failure with a message for the user; screens show its text form with the prefix removed. */
export class Exception extends Error {
  override name = "Exception";

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
