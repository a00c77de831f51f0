import { catalogueResponse, int, required, text } from "@/models/comic/catalogue-model";

/** The update document: the newest version of the app and where to get it. Every key is required. */
export class VersionModel extends catalogueResponse("VersionModel", "VersionModel", {
  version: required(text("version")),
  /** The version as `Utils.parseVersion` numbers it (10400 for 1.4.0). */
  versionNum: required(int("version_num")),
  versionDesc: required(text("version_desc")),
  downloadUrl: required(text("download_url")),
}) {
  /** Its JSON encoding, the same four keys. */
  override toString(): string {
    return this.toJson();
  }
}
