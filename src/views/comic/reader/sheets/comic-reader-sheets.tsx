import "./comic-reader-sheets.css";
import { CloseOutline } from "antd-mobile-icons";
import { type ReactNode, useEffect, useId, useRef } from "react";
import { AppStyle, themeVariables } from "@/services/style/app-style";
import type { ComicReaderController } from "@/views/comic/reader/comic-reader-controller";
import { showPopup } from "@/widgets/overlays";
import { ChapterList } from "./reader-sheet-chapter-list";
import { ReaderSettingsList } from "./reader-sheet-settings";

const sheetCorners = `${AppStyle.radius12}px ${AppStyle.radius12}px 0 0`;

/** The chapter menu: every chapter, opened at the current one. */
export function showChapterMenu(controller: ComicReaderController): void {
  // Read once: the menu marks the chapter that was current when it opened.
  const current = controller.chapterIndex;
  const marks = controller.readMarks();
  openReaderSheet(controller, "chapter", `目录(${controller.chapters.length})`, (close) => (
    <ChapterList
      chapters={controller.chapters}
      current={current}
      isRead={(chapter) => chapter.chapterId !== null && marks?.has(chapter.chapterId) === true}
      onOpen={(index) => {
        controller.openChapter(index);
        close();
      }}
    />
  ));
}

/** The reader's settings sheet. */
export function showReaderSettings(controller: ComicReaderController): void {
  openReaderSheet(controller, "settings", "设置", () => (
    <ReaderSettingsList controller={controller} />
  ));
}

/**
 * A sheet over the reader, dark whatever the app's theme; once it has closed, the keys go to
 * the reader again.
 */
function openReaderSheet(
  controller: ComicReaderController,
  kind: "chapter" | "settings",
  title: string,
  body: (close: () => void) => ReactNode,
): void {
  showPopup(
    (close) => (
      <ReaderSheet title={title} onClose={close}>
        {body(close)}
      </ReaderSheet>
    ),
    {
      bodyClassName: `reader-sheet reader-${kind}-sheet`,
      bodyStyle: { ...themeVariables(AppStyle.darkTheme), borderRadius: sheetCorners },
      afterClose: () => controller.focusNode.requestFocus(),
    },
  );
}

function ReaderSheet(props: { title: string; onClose: () => void; children: ReactNode }) {
  const titleId = useId();
  const frame = useRef<HTMLElement>(null);
  // The reader's keys must not turn pages behind the sheet while it is open.
  useEffect(() => frame.current?.focus({ preventScroll: true }), []);
  return (
    <section
      ref={frame}
      tabIndex={-1}
      className="reader-sheet-frame"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
    >
      <header className="reader-sheet-header">
        <h2 id={titleId} className="reader-sheet-title">
          {props.title}
        </h2>
        <button
          type="button"
          className="reader-sheet-close"
          aria-label="关闭"
          onClick={props.onClose}
        >
          <CloseOutline />
        </button>
      </header>
      {props.children}
    </section>
  );
}
