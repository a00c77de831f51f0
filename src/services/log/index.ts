export {
  ArgumentError,
  Exception,
  isProgramError,
  MissingValueError,
  ProgramError,
  StateError,
} from "./errors";
export { Log, type LogEvent, type LogLevel, type LogSink } from "./log";
