import { action, makeObservable, observable } from "mobx";
import { lazy } from "react";
import { type Lifecycle, registry } from "@/framework";
import { AppSettingsService } from "@/services/system/app-settings-service";
import { FirstScreen } from "@/services/system/first-screen";
import { ComicIndexView } from "@/views/comic/index/comic-index-view";

/** The user's page is not on the first screen: its code loads when the home shell is up. */
const UserIndexView = lazy(() =>
  import("@/views/user/index/user-index-view").then((module) => ({
    default: module.UserIndexView,
  })),
);

/** The home shell: which bottom tab is shown, and the steps of every start. */
export class IndexController implements Lifecycle {
  tabIndex = 0;
  /** The screens of the two bottom tabs: the catalogue and the user's page. */
  readonly pages = [ComicIndexView, UserIndexView] as const;

  constructor() {
    makeObservable(this, { tabIndex: observable, setTabIndex: action });
  }

  onInit(): void {
    // Right after the current event, so the home shell is on screen first.
    setTimeout(() => void this.showFirstRun(), 0);
  }

  setTabIndex(index: number): void {
    this.tabIndex = index;
  }

  /**
   * The statement once per installation (the flag is cleared first), then the silent update
   * check, which waits for the statement to go: its dialog never covers the statement. Both wait
   * for the first covers, which their code would otherwise hold up.
   */
  async showFirstRun(): Promise<void> {
    const settings = registry.find(AppSettingsService);
    await registry.find(FirstScreen).drawn;
    if (settings.firstRun) {
      settings.setNoFirstRun();
      // Loaded here rather than imported: neither is needed to draw the first screen.
      const { DialogUtils } = await import("@/services/utils/dialog-utils");
      const statement = await DialogUtils.showStatement();
      await statement.closed;
    }
    const { Utils } = await import("@/services/utils/utils");
    void Utils.checkUpdate();
  }
}
