import { format } from "date-fns";
import { isProgramError } from "./program-errors";

export type LogLevel = "debug" | "warning" | "error";

/** One written log event: its level, its whole text (time, line feed, message) and the message. */
export interface LogEvent {
  level: LogLevel;
  text: string;
  message: string;
}

export type LogSink = (event: LogEvent) => void;

const consoleSink: LogSink = ({ level, text }) => {
  const write =
    level === "error" ? console.error : level === "warning" ? console.warn : console.debug;
  write(text);
};

/** Release builds log nothing; Vite sets PROD there. Node without Vite counts as development. */
const enabled = !(import.meta.env?.PROD ?? false);

let sink: LogSink = consoleSink;

/** The app's log facade: every line goes through here, headed by the local time. */
export class Log {
  static d(message: unknown): void {
    write("debug", message);
  }

  static w(message: unknown): void {
    write("warning", message);
  }

  static e(message: unknown): void {
    write("error", message);
  }

  /**
   * Notes a caught value: a program error is written at error level, anything else (a network
   * or file failure, an `Exception`) is dropped, since the place that caught it has handled it.
   */
  static logPrint(error: unknown): void {
    if (isProgramError(error)) Log.e(describe(error));
  }

  /** Sends every later event to `next` instead of the console; gives back the previous sink. */
  static setSink(next: LogSink): LogSink {
    const previous = sink;
    sink = next;
    return previous;
  }

  /** Collects the events written until `stop` is called (for tests and diagnostics). */
  static capture(): { events: LogEvent[]; stop(): void } {
    const events: LogEvent[] = [];
    const previous = Log.setSink((event) => events.push(event));
    return { events, stop: () => void Log.setSink(previous) };
  }
}

function write(level: LogLevel, message: unknown): void {
  if (!enabled) return;
  try {
    const text = String(message);
    sink({
      level,
      text: `${format(new Date(), "yyyy-MM-dd HH:mm:ss.SSS")}\n${text}`,
      message: text,
    });
  } catch {
    // Logging never fails towards its caller.
  }
}

function describe(error: Error): string {
  return error.stack ?? String(error);
}
