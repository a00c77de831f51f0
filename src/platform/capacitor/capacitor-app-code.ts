import type { AppCode, CodeRecovery } from "../app-code";

/**
 * On Android the app's code comes with the installed package: a screen's code that failed to
 * load is not gone for a newer version, so only the user's retry restarts the app.
 */
export class CapacitorAppCode implements AppCode {
  async recoverMissingCode(asked: boolean): Promise<CodeRecovery> {
    if (!asked) return "unavailable";
    location.reload();
    return "reloading";
  }
}
