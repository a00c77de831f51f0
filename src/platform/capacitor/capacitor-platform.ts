import { App } from "@capacitor/app";
import { homeAddress } from "../app-address";
import { CatalogueTransport } from "../catalogue-transport";
import { DeploymentSettings } from "../deployment";
import { DeviceServices } from "../device-services";
import { PackageInfo } from "../package-info";
import type { AppPlatform } from "../platform";
import { WebFilePicker } from "../web/web-file-picker";
import { WebPictureTransport } from "../web/web-picture-transport";
import { pageStorage } from "../web/web-platform";
import { CapacitorAppCode } from "./capacitor-app-code";
import { CapacitorAppLifecycle, CapacitorProcessExit } from "./capacitor-app-lifecycle";
import { CapacitorBackChannel } from "./capacitor-back-channel";
import { CapacitorBattery } from "./capacitor-battery";
import { CapacitorClipboard } from "./capacitor-clipboard";
import { CapacitorConnectivity } from "./capacitor-connectivity";
import { capacitorHttpTransport } from "./capacitor-http-transport";
import { androidPicturePath, CapacitorPictureHost } from "./capacitor-picture-host";
import { CapacitorScreenAwake } from "./capacitor-screen-awake";
import { CapacitorShare } from "./capacitor-share";
import { CapacitorSystemAppearance } from "./capacitor-system-appearance";
import { CapacitorSystemBars } from "./capacitor-system-bars";
import { CapacitorUrlLauncher } from "./capacitor-url-launcher";
import { CapacitorVolumeKeys } from "./capacitor-volume-keys";

/**
 * The platform of the Android app (Capacitor's WebView). Storage is the WebView's origin-private
 * file system, as in a browser: the app's origin is the same on every launch, so the boxes and the
 * picture cache stay in the app's private data and go with it when it is uninstalled. The
 * catalogue is asked directly through native HTTP; pictures come through the app's picture route,
 * which the Android project answers natively with the Referer from its own picture store
 * (PictureRequestClient.java, PictureStore.java): the native side is the page's picture host.
 */
export async function createCapacitorPlatform(): Promise<AppPlatform> {
  // The route PictureRequestClient answers, whatever the browser build was told.
  const deployment = new DeploymentSettings({ pictureProxyPath: androidPicturePath });
  const appearance = new CapacitorSystemAppearance();
  return {
    ...(await pageStorage()),
    deployment,
    packageInfo: installedPackage,
    pictures: new WebPictureTransport(deployment, {
      "X-Picture-Referer": deployment.pictureReferer,
    }),
    pictureHost: new CapacitorPictureHost(deployment.pictureReferer),
    catalogueTransport: new CatalogueTransport(capacitorHttpTransport()),
    appearance,
    backChannel: new CapacitorBackChannel(),
    // No address bar to show nor a link to open (yet): the app opens at home.
    address: homeAddress,
    devices: new DeviceServices({
      clipboard: new CapacitorClipboard(),
      urlLauncher: new CapacitorUrlLauncher(),
      systemShare: new CapacitorShare(),
      // The WebView shows Android's own file chooser for a file input.
      filePicker: new WebFilePicker(),
      processExit: new CapacitorProcessExit(),
      battery: new CapacitorBattery(),
      connectivity: new CapacitorConnectivity(),
      systemBars: new CapacitorSystemBars(appearance),
      lifecycle: new CapacitorAppLifecycle(),
      screenAwake: new CapacitorScreenAwake(),
      volumeKeys: new CapacitorVolumeKeys(),
      appCode: new CapacitorAppCode(),
    }),
    // The app's files come with the installed package; a new version is a new install.
    updates: { watch: () => {} },
  };
}

/** What Android says about the installed package (its name, id, version and build number). */
export async function installedPackage(app = App): Promise<PackageInfo> {
  const info = await app.getInfo();
  return new PackageInfo({
    appName: info.name,
    packageName: info.id,
    version: info.version,
    buildNumber: info.build,
  });
}
