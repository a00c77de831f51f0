/**
 * The element type of the box "NovelHistory", which is opened and never used. It has no
 * fields and no adapter, so that box must stay empty.
 */
export class NovelHistory {}
