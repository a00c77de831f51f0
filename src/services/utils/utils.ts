import { registry } from "@/framework";
import type { VersionModel } from "@/models/system/version-model";
import { DeviceServices } from "@/platform/device-services";
import { PackageInfo } from "@/platform/package-info";
import { ArgumentError, Log } from "@/services/log";
import { CommonRequest } from "@/services/requests/common-request";
import { DateFormatter } from "./date-formatter";
import { showToast } from "./toast";

/** Operations several screens share: dates, sharing, the clipboard and the update check. */
export class Utils {
  private static dateFormatter?: DateFormatter;
  private static dateTimeFormatter?: DateFormatter;
  private static dateTimeWithYearFormatter?: DateFormatter;

  /** The running app's package information; reading it before start-up registered it fails. */
  static get packageInfo(): PackageInfo {
    return registry.find(PackageInfo);
  }

  static get dateFormat(): DateFormatter {
    Utils.dateFormatter ??= new DateFormatter("yyyy-MM-dd");
    return Utils.dateFormatter;
  }

  static get dateTimeFormat(): DateFormatter {
    Utils.dateTimeFormatter ??= new DateFormatter("MM-dd HH:mm");
    return Utils.dateTimeFormatter;
  }

  static get dateTimeFormatWithYear(): DateFormatter {
    Utils.dateTimeWithYearFormatter ??= new DateFormatter("yyyy-MM-dd HH:mm");
    return Utils.dateTimeWithYearFormatter;
  }

  /** The calendar date of a time stamp in whole seconds; "----" for 0 (the service's "none"). */
  static formatTimestampToDate(seconds: number): string {
    if (seconds === 0) return "----";
    return Utils.dateFormat.format(new Date(seconds * 1000));
  }

  /**
   * A time stamp in milliseconds relative to `now`: 今天 or 昨天 with the time, else the date and
   * time, with the year when it is another year. 昨天 only counts within one calendar month.
   */
  static formatTimestampMS(milliseconds: number, now: Date = new Date()): string {
    const time = new Date(milliseconds);
    const sameYear = time.getFullYear() === now.getFullYear();
    const sameMonth = sameYear && time.getMonth() === now.getMonth();
    const clock = `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
    if (sameMonth && time.getDate() === now.getDate()) return `今天${clock}`;
    if (sameMonth && now.getDate() === time.getDate() + 1) return `昨天${clock}`;
    if (sameYear) return Utils.dateTimeFormat.format(time);
    return Utils.dateTimeFormatWithYear.format(time);
  }

  /** The share sheet for a web address and an optional title ("" for none). */
  static async share(url: string, title: string): Promise<void> {
    // The toolkit is loaded with the first sheet, so that Node (tests, tools) never loads it.
    const { shareIcons, showShareSheet } = await import("./share-sheet");
    const titled = title !== "";
    showShareSheet([
      {
        key: "copy",
        label: "复制链接",
        icon: shareIcons.copy,
        run: () => void Utils.copyText(url),
      },
      ...(titled
        ? [
            {
              key: "copy-titled",
              label: "复制标题与链接",
              icon: shareIcons.copy,
              run: () => void Utils.copyText(`${title}\n${url}`),
            },
          ]
        : []),
      { key: "browser", label: "浏览器打开", icon: shareIcons.globe, run: () => openUrl(url) },
      {
        key: "system",
        label: "系统分享",
        icon: shareIcons.share,
        run: () =>
          quietly(() => devices().systemShare.shareText(titled ? `${title}\n${url}` : url)),
      },
    ]);
  }

  /** Puts `text` on the clipboard and says so; a failure is shown as its text. */
  static async copyText(text: string): Promise<void> {
    try {
      await devices().clipboard.writeText(text);
      showToast("已复制到剪切板");
    } catch (error) {
      Log.logPrint(error);
      showToast(String(error));
    }
  }

  /**
   * Offers the update when the service announces a newer version. `showMsg` (asked from the user
   * page) also says when the app is up to date or the check failed; the start-up check is silent.
   */
  static async checkUpdate(showMsg = false): Promise<void> {
    try {
      const update = await Utils.availableUpdate();
      if (update) {
        const { showUpdateDialog } = await import("./update-dialog");
        showUpdateDialog(update, () => openUrl(update.downloadUrl));
      } else if (showMsg) showToast("当前已经是最新版本了");
    } catch (error) {
      Log.logPrint(error);
      if (showMsg) showToast("检查更新失败");
    }
  }

  /** The update document when its version is newer than the installed one; fails with the check. */
  static async availableUpdate(): Promise<VersionModel | undefined> {
    const installed = Utils.parseVersion(Utils.packageInfo.version);
    const latest = await CommonRequest.checkUpdate();
    return latest.versionNum > installed ? latest : undefined;
  }

  /**
   * A version as a number: each dot-separated part padded with "0" to two digits, joined
   * (1.2.3 → 10203). Versions with different numbers of parts do not compare.
   */
  static parseVersion(version: string): number {
    const parts = version.split(".");
    if (!parts.every((part) => /^[0-9]+$/.test(part))) {
      throw new ArgumentError(`"${version}" is not a version of dot-separated numbers`);
    }
    const value = Number(parts.map((part) => part.padStart(2, "0")).join(""));
    if (!Number.isSafeInteger(value)) throw new ArgumentError(`"${version}" is too long a version`);
    return value;
  }
}

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/** Opens an address in the browser. */
function openUrl(url: string): void {
  quietly(() => devices().urlLauncher.launch(url));
}

function devices(): DeviceServices {
  return registry.find(DeviceServices);
}

/** Runs a device action whose failure the user is not told of (it is only logged). */
function quietly(action: () => Promise<void>): void {
  Promise.resolve().then(action).catch(Log.logPrint);
}
