/*
 * Fires synthetic failure events at the real window and checks what the guard's listeners log and
 * cancel.
 */
import { expect, it } from "vitest";
import { Log } from "@/services/log";
import { installZoneGuard } from "./zone-guard";

it("logs an uncaught error and an unhandled rejection with their text, and marks them handled", () => {
  installZoneGuard(window);
  const log = Log.capture();
  try {
    // Without `cancelable`, `preventDefault()` has no effect and `defaultPrevented` would stay
    // false.
    const error = new ErrorEvent("error", {
      error: new TypeError("x is undefined"),
      cancelable: true,
    });
    window.dispatchEvent(error);
    // The promise is already resolved, so the browser raises no rejection of its own beside this
    // event.
    const rejection = new PromiseRejectionEvent("unhandledrejection", {
      promise: Promise.resolve(),
      reason: new Error("write failed"),
      cancelable: true,
    });
    window.dispatchEvent(rejection);

    expect(log.events.map((event) => [event.level, event.message])).toEqual([
      ["error", "TypeError: x is undefined"],
      ["error", "Error: write failed"],
    ]);
    expect(error.defaultPrevented && rejection.defaultPrevented).toBe(true);
  } finally {
    log.stop();
  }
});
