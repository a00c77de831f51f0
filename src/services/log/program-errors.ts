import { BoxError } from "@/box";
import { ProgramError } from "@/framework/errors";

/** Whether `error` is a fault in the program rather than something that happened to it. */
export function isProgramError(error: unknown): error is Error {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof ProgramError ||
    error instanceof BoxError
  );
}
