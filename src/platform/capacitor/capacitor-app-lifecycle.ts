import type { AppPlugin } from "@capacitor/app";
import { App } from "@capacitor/app";
import type { AppLifecycle } from "../app-lifecycle";
import type { ProcessExit } from "../process-exit";
import { stopperOf } from "./plugin-listener";

/** The app's activity: it pauses when it goes to the background (Android may end it then). */
export class CapacitorAppLifecycle implements AppLifecycle {
  constructor(private readonly app: Pick<AppPlugin, "addListener"> = App) {}

  onHidden(listener: () => void): () => void {
    return stopperOf(this.app.addListener("pause", listener));
  }
}

/** Finishing the app's activity, which ends the app as its last screen closing would. */
export class CapacitorProcessExit implements ProcessExit {
  constructor(private readonly app: Pick<AppPlugin, "exitApp"> = App) {}

  exit(_code: number): void {
    void this.app.exitApp();
  }
}
