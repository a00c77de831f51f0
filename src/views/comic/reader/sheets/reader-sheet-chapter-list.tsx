import type { CSSProperties } from "react";
import { Virtuoso } from "react-virtuoso";
import type { ComicDetailChapterModel } from "@/models/comic";
import { Utils } from "@/services/utils/utils";

interface ChapterListProps {
  chapters: readonly ComicDetailChapterModel[];
  /** The row shown selected and first: the chapter being read. */
  current: number;
  /** Whether a chapter was read before; those rows are dimmed. */
  isRead: (chapter: ComicDetailChapterModel) => boolean;
  onOpen: (index: number) => void;
}

/**
 * Every chapter in reading order, virtualised (a comic may have hundreds), opened with the
 * current chapter as its first row.
 */
export function ChapterList({ chapters, current, isRead, onOpen }: ChapterListProps) {
  // The spacer after the last row lets even the last chapter be scrolled to the top.
  const rowsFromCurrent = { "--reader-sheet-rows-from-current": chapters.length - current };
  return (
    <div className="reader-sheet-chapters" style={rowsFromCurrent as CSSProperties}>
      <Virtuoso
        className="reader-sheet-chapters-scroller"
        data={chapters}
        initialTopMostItemIndex={current}
        components={{ Footer: EndSpacer }}
        itemContent={(index, chapter) => (
          <ChapterRow
            chapter={chapter}
            selected={index === current}
            read={isRead(chapter)}
            onOpen={() => onOpen(index)}
          />
        )}
      />
    </div>
  );
}

function EndSpacer() {
  return <div className="reader-sheet-chapters-end" aria-hidden="true" />;
}

function ChapterRow(props: {
  chapter: ComicDetailChapterModel;
  selected: boolean;
  read: boolean;
  onOpen: () => void;
}) {
  const { chapterTitle, chapterUtime } = props.chapter;
  return (
    <button
      type="button"
      className="reader-sheet-chapter"
      aria-current={props.selected ? "true" : undefined}
      data-read={props.read && !props.selected ? "" : undefined}
      onClick={props.onOpen}
    >
      <span className="reader-sheet-chapter-title">{chapterTitle}</span>
      {/* No time at all reads as "----"; a time of 0 shows no line. */}
      {chapterUtime !== 0 && (
        <span className="reader-sheet-chapter-time">
          更新于{Utils.formatTimestampToDate(chapterUtime ?? 0)}
        </span>
      )}
    </button>
  );
}
