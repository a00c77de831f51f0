import type { PackageInfo } from "@/platform/package-info";
import { StateError } from "@/services/log";

let current: PackageInfo | undefined;

/** The running app's package information, set once during start-up. */
export function packageInfo(): PackageInfo {
  if (!current) throw new StateError("the package information is read before start-up set it");
  return current;
}

export function setPackageInfo(info: PackageInfo): void {
  current = info;
}
