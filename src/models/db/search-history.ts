/** How many submitted search texts are kept. */
export const SEARCH_HISTORY_LIMIT = 20;

/** The box "SearchHistory" holds one value, the list of texts, under this key. */
export const SEARCH_HISTORY_KEY = "texts";

/**
 * The texts with `text` in front, newest first: an earlier submit of the same text moves up
 * instead of showing twice, and the oldest beyond the limit drop off.
 */
export function withSearchText(texts: readonly string[], text: string): string[] {
  return [text, ...texts.filter((kept) => kept !== text)].slice(0, SEARCH_HISTORY_LIMIT);
}

/** The texts kept here, then those of `other` not among them, up to the limit. */
export function mergedSearchTexts(texts: readonly string[], other: readonly string[]): string[] {
  return [...new Set([...texts, ...other])].slice(0, SEARCH_HISTORY_LIMIT);
}
