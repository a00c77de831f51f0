import { DateTime } from "./date-time";
import { Tag } from "./value-codec";
import { BoxDouble } from "./values";

/** The value kinds a record field can hold: what adapters and the box tool check values against. */
export type FieldKind = "string" | "int" | "double" | "dateTime" | "intList";

/** The tags a stored field of each kind may have. */
export const fieldKindTags: Record<FieldKind, readonly number[]> = {
  string: [Tag.string],
  int: [Tag.int],
  // A double is written as one; a whole one read back through the box tool's JSON may be an int.
  double: [Tag.double, Tag.int],
  dateTime: [Tag.dateTime, Tag.dateTimeWithoutZone],
  // An empty list is stored as a general list.
  intList: [Tag.intList, Tag.list],
};

/** Whether `value` is one a field of `kind` can be written with and read back as. */
export function fieldValueFits(kind: FieldKind, value: unknown): boolean {
  switch (kind) {
    case "string":
      return typeof value === "string";
    case "int":
      return typeof value === "number" && Number.isInteger(value);
    case "double": {
      const number = value instanceof BoxDouble ? value.value : value;
      return typeof number === "number" && Number.isFinite(number);
    }
    case "dateTime":
      return value instanceof DateTime;
    case "intList":
      return Array.isArray(value) && value.every(Number.isSafeInteger);
  }
}
