import { name, version } from "../../package.json";

/** What the platform reports about the installed app; start-up registers it. */
export class PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  /** Dotted version, for example 1.2.3. */
  readonly version: string;
  readonly buildNumber: string;

  constructor(info: PackageInfo) {
    this.appName = info.appName;
    this.packageName = info.packageName;
    this.version = info.version;
    this.buildNumber = info.buildNumber;
  }
}

/** The app's own package information, from the build. */
export const buildPackageInfo = new PackageInfo({
  appName: "Brisel漫画",
  packageName: name,
  version,
  buildNumber: "",
});
