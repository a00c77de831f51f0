import { BoxStore } from "@/box";
import { registry } from "@/framework";
import { registerLibraryAdapters } from "@/models/db/library-records";
import type { Platform } from "@/platform/platform";
import { DBService } from "@/services/db/db-service";
import { Log } from "@/services/log";
import { createPictures, pictureLoaderCode } from "@/services/pictures/pictures";
import { AppSettingsService } from "@/services/system/app-settings-service";
import { LocalStorageService } from "@/services/system/local-storage-service";
import { watchStorageSpace } from "@/services/system/storage-space";
import { UserService } from "@/services/user/user-service";

/** Log level the analytics SDK is set to. */
const ANALYTICS_LOG_LEVEL = 6;

/**
 * The start-up sequence: the platform, analytics, the box store, the services, then the UI.
 * Nothing here catches a failure: the UI starts only once every step has succeeded. `meanwhile`
 * runs once the catalogue can be reached, before the storage opens: work of the first screen
 * that needs no service (its catalogue page) goes on while the services start.
 */
export async function main(
  platform: Platform,
  startUi: () => void | Promise<void>,
  meanwhile?: () => void,
): Promise<BoxStore> {
  platform.ensureToolkitBinding();
  registry.put(platform.deployment);
  if (platform.catalogueTransport) registry.put(platform.catalogueTransport);
  startAnalytics(platform);
  meanwhile?.();
  if (!platform.pictureHost?.answers()) void pictureLoaderCode().catch(() => {});
  const store = new BoxStore(platform.boxFileSystem);
  // The default directory is never used: every box is opened in the support directory.
  store.init(await platform.directories.documents());
  await initServices(platform, store);
  const settings = registry.find(AppSettingsService);
  registry.put(await createPictures(platform, () => settings.imageCacheLimit));
  await startUi();
  // A full storage does not stop the start: the library is read, and the user is offered room.
  await watchStorageSpace(
    store,
    platform.cacheFiles,
    await platform.directories.temporary(),
    () => {
      void import("@/services/system/free-space-dialog").then(({ showFreeSpaceDialog }) =>
        showFreeSpaceDialog(),
      );
    },
  );
  return store;
}

/** Creates and registers the four services, in the order their dependencies need. */
export async function initServices(platform: Platform, store: BoxStore): Promise<void> {
  registry.put(await platform.packageInfo());

  Log.d("Init LocalStorage Service");
  await registry.put(new LocalStorageService(store, platform.directories, platform.files)).init();

  Log.d("Init User Service");
  registry.put(new UserService()).init();

  registerLibraryAdapters(store);
  await registry.put(new DBService(store, platform.directories)).init();

  // Last: loading the settings reads through LocalStorageService.
  registry.put(new AppSettingsService());
}

/** The calls go out without waiting for their answers. */
function startAnalytics({ analytics, deployment }: Platform): void {
  void analytics.setCrashReports(true);
  void analytics.setSdkLogging(true);
  void analytics.setLogLevel(ANALYTICS_LOG_LEVEL);
  void analytics.setLocationReports(true);
  void analytics.build({ androidKey: deployment.analyticsKey, iosKey: "" });
}
