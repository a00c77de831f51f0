/*
 * Gathers the device services into one object, typed by their interfaces so that each platform can
 * supply its own. The class adds no behaviour: its constructor copies the services it is given.
 */
import type { AppCode } from "./app-code";
import type { AppLifecycle } from "./app-lifecycle";
import type { BatteryService } from "./battery";
import type { ClipboardService } from "./clipboard";
import type { ConnectivityService } from "./connectivity";
import type { FilePicker } from "./file-picker";
import type { ProcessExit } from "./process-exit";
import type { ScreenAwake } from "./screen-awake";
import type { SystemBars } from "./system-bars";
import type { SystemShare } from "./system-share";
import type { UrlLauncher } from "./url-launcher";
import type { VolumeKeys } from "./volume-keys";

/**
 * The device services the screens use: the platform's, registered as the UI starts. The fields
 * are those of the object it is made from.
 */
export class DeviceServices {
  /**
   * These declarations give types only; the values are set by Object.assign in the constructor.
   */
  declare readonly clipboard: ClipboardService;
  declare readonly urlLauncher: UrlLauncher;
  declare readonly systemShare: SystemShare;
  declare readonly filePicker: FilePicker;
  declare readonly processExit: ProcessExit;
  declare readonly battery: BatteryService;
  declare readonly connectivity: ConnectivityService;
  declare readonly systemBars: SystemBars;
  declare readonly lifecycle: AppLifecycle;
  declare readonly screenAwake: ScreenAwake;
  declare readonly volumeKeys: VolumeKeys;
  declare readonly appCode: AppCode;

  constructor(services: DeviceServices) {
    // The copy is shallow and makes own properties, so an existing instance can be spread into a
    // new one with some services replaced.
    Object.assign(this, services);
  }
}
