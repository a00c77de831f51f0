import { registry } from "@/framework";
import { router } from "@/routes/router";
import { AppSettingsService } from "@/services/system/app-settings-service";

/** The user page's actions; it has no state of its own. */
export class UserIndexController {
  readonly settings: AppSettingsService;

  constructor() {
    this.settings = registry.find(AppSettingsService);
  }

  toLocalHistory(): Promise<unknown> {
    // The history screen reads no argument; 0 keeps the call the same as every other caller.
    return router.push("/user/local/history", 0);
  }

  toFavorite(): Promise<unknown> {
    return router.push("/user/local/favorite");
  }

  setTheme(): Promise<void> {
    return this.settings.changeTheme();
  }

  toSettings(): Promise<unknown> {
    return router.push("/user/settings");
  }

  async about(): Promise<void> {
    const { showAboutDialog } = await import("./about-dialog");
    showAboutDialog();
  }

  /** Belongs to a hidden entry: there is no account to show history of. */
  async toUserHistory(): Promise<void> {}

  /** Belongs to a hidden entry: there is no account to show subscriptions of. */
  async toUserSubscribe(): Promise<void> {}
}
