// The app's errors are defined in the framework, below every layer that throws them; the
// services and screens find them here, beside the log that tells them apart.
export {
  ArgumentError,
  Exception,
  MissingValueError,
  StateError,
} from "@/framework/errors";
export { Log, type LogEvent } from "./log";
export { isProgramError } from "./program-errors";
