import { makeObservable, observable } from "mobx";
import type { DateTime } from "@/box";
import { recordAdapter } from "./record-adapter";

/** The kind of content this app keeps as favourites: comics. */
export const FAVORITE_TYPE_COMIC = 4;

/** The key of a comic's favourite: always built from its uuid, never taken from a record. */
export function favouriteKey(comicUuid: string): string {
  return `${FAVORITE_TYPE_COMIC}_${comicUuid}`;
}

export type LocalFavoriteFields = Omit<LocalFavorite, "checked" | "toString">;

/** One comic kept as a local favourite; stored in the box "LocalFavorite" under `id`. */
export class LocalFavorite {
  declare id: string;
  declare comicUuid: string;
  declare comicTitle: string;
  /** "" when the catalogue gave no cover. */
  declare comicCover: string;
  declare type: number;
  /** When the favourite was added. */
  declare updateTime: DateTime;
  /** Selected in the favourites editor; never stored, false whenever a record is built. */
  declare checked: boolean;

  /** Copies each field in one order, so that every record has the same shape. */
  constructor(fields: LocalFavoriteFields) {
    this.id = fields.id;
    this.comicUuid = fields.comicUuid;
    this.comicTitle = fields.comicTitle;
    this.comicCover = fields.comicCover;
    this.type = fields.type;
    this.updateTime = fields.updateTime;
    this.checked = false;
    makeObservable(this, { checked: observable });
  }

  /** A comic favourite of now, keyed by its uuid. */
  static forComic(comicUuid: string, comicCover: string, comicTitle: string, updateTime: DateTime) {
    return new LocalFavorite({
      id: favouriteKey(comicUuid),
      comicUuid,
      comicTitle,
      comicCover,
      type: FAVORITE_TYPE_COMIC,
      updateTime,
    });
  }

  toString(): string {
    return `LocalFavorite(${this.id}, "${this.comicTitle}", ${this.updateTime})`;
  }
}

export const LocalFavoriteAdapter = recordAdapter<LocalFavorite>({
  typeId: 6,
  typeName: "LocalFavorite",
  type: LocalFavorite,
  fields: [
    { number: 0, name: "id", kind: "string" },
    { number: 1, name: "comicUuid", kind: "string" },
    { number: 2, name: "comicTitle", kind: "string" },
    { number: 3, name: "comicCover", kind: "string" },
    { number: 4, name: "type", kind: "int" },
    { number: 5, name: "updateTime", kind: "dateTime" },
  ],
  create: (values) => new LocalFavorite(values as LocalFavoriteFields),
});
