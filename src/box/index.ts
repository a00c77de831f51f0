export { Box, type BoxPaths } from "./box";
export { BoxStore, type BoxStoreOptions, boxName, boxPaths, DATA_EXTENSION } from "./box-store";
export type { ByteReader } from "./bytes";
export { DateTime } from "./date-time";
export {
  BoxError,
  BoxFormatError,
  BoxLockError,
  isStorageFullError,
  UnexpectedEndOfDataError,
} from "./errors";
export { type FieldKind, fieldKindTags, fieldValueFits } from "./field-kind";
export type { BoxFileHandle, BoxFileLock, BoxFileSystem } from "./file-system";
export type { TypeAdapter } from "./type-adapter";
export { Tag, ValueReader, ValueWriter } from "./value-codec";
export { BoxDouble, type BoxKey, type BoxPrimitive, type BoxValue } from "./values";
