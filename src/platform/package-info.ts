import { name, version } from "../../package.json";

/** What the platform reports about the installed app (made from a copy); start-up registers it. */
export class PackageInfo {
  declare readonly appName: string;
  declare readonly packageName: string;
  /** Dotted version, for example 1.2.3. */
  declare readonly version: string;
  declare readonly buildNumber: string;

  constructor(info: PackageInfo) {
    Object.assign(this, info);
  }
}

/** The app's own package information, from the build. */
export const buildPackageInfo = new PackageInfo({
  appName: "Brisel漫画",
  packageName: name,
  version,
  buildNumber: "",
});
