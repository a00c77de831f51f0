import { name, version } from "../../package.json";

/** What the platform reports about the installed app. */
export interface PackageInfo {
  appName: string;
  packageName: string;
  /** Dotted version, for example 1.2.3. */
  version: string;
  buildNumber: string;
}

/** The app's own package information, from the build. */
export const buildPackageInfo: PackageInfo = {
  appName: "Brisel漫画",
  packageName: name,
  version,
  buildNumber: "",
};
