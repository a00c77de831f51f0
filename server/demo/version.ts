import { readFileSync } from "node:fs";

/** The update document the app checks against its own version. Every key is required. */
export interface VersionDocument {
  version: string;
  version_num: number;
  version_desc: string;
  download_url: string;
}

/** Dot-separated decimal parts, such as 1.4.0. */
export function isVersion(text: string): boolean {
  return /^\d+(\.\d+)*$/.test(text);
}

/** The app's version number: each part padded on the left with "0" to 2 digits, joined. 1.4.0 → 10400. */
export function versionNumber(version: string): number {
  if (!isVersion(version)) throw new RangeError(`"${version}" is not a version such as 1.4.0`);
  return Number(
    version
      .split(".")
      .map((part) => part.padStart(2, "0"))
      .join(""),
  );
}

export function versionDocument(version: string): VersionDocument {
  return {
    version,
    version_num: versionNumber(version),
    version_desc: `Brisel漫画 ${version}\n· 阅读器翻页更流畅\n· 优化图片加载速度\n· 修复已知问题`,
    download_url: `https://www.brisel.example/download/brisel-${version}.apk`,
  };
}

/** The version in package.json: by default the demo announces the running app as up to date. */
export function ownAppVersion(): string {
  const manifest: unknown = JSON.parse(
    readFileSync(new URL("../../package.json", import.meta.url), "utf8"),
  );
  const version = (manifest as { version?: unknown }).version;
  if (typeof version !== "string" || !isVersion(version)) {
    throw new Error(`package.json has no version such as 1.4.0`);
  }
  return version;
}
