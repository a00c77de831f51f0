import { observer } from "mobx-react-lite";
import type { ComicChapterPicModel } from "@/models/comic";
import type { ComicReaderController } from "@/views/comic/reader/comic-reader-controller";
import type { Spread } from "@/views/comic/reader/reader-spreads";
import { NetImage } from "@/widgets/net-image";

interface PagingSpreadProps {
  controller: ComicReaderController;
  pics: readonly ComicChapterPicModel[];
  spread: Spread;
}

/** A page's proportions until its own are known: most comic pages are about this. */
const pageRatioGuess = 2 / 3;

/** The chapter's first pages are wanted before anything else. */
const firstPagesFirst = 2;

/**
 * What one slide shows: a page, or two side by side in reading order (right to left, the first
 * on the right: the slide's direction does that). It sits in the slide's zoom container as the
 * zoom target, sized to the pictures themselves once their proportions are known (mostly before
 * they are drawn: they loaded ahead), so a zoomed spread pans to its own edges rather than to the
 * black bands around it; two pages are drawn once both are known.
 */
export const PagingSpread = observer(function PagingSpread({
  controller,
  pics,
  spread,
}: PagingSpreadProps) {
  const pages = spread.first === spread.last ? [spread.first] : [spread.first, spread.last];
  const known = pages.map((page) => controller.pageRatios.get(page));
  const single = pages.length === 1;
  if (single && known[0] === undefined) {
    // Nothing known of the page yet: its box is the slide's.
    return (
      <Page controller={controller} pics={pics} page={spread.first} width="100%" height="100%" />
    );
  }
  const guess = known.find((ratio) => ratio !== undefined) ?? pageRatioGuess;
  const ratios = known.map((ratio) => ratio ?? guess);
  const total = ratios.reduce((sum, ratio) => sum + ratio, 0);
  const width = `min(100cqw, calc(100cqh * ${total}))`;
  if (single) {
    return (
      <Page
        key="sized"
        controller={controller}
        pics={pics}
        page={spread.first}
        width={width}
        ratio={total}
      />
    );
  }
  // A page whose size is still on its way would take the guess and then move its neighbour:
  // until both sizes are known (or will never be: no picture, or none that tells), the spread is
  // laid out but not drawn.
  const settled = pages.every(
    (page, index) =>
      known[index] !== undefined || controller.unsizedPages.has(page) || !pics[page]?.imgUrl,
  );
  return (
    <div
      className="swiper-zoom-target app-reader-spread"
      style={{ width, aspectRatio: total, visibility: settled ? undefined : "hidden" }}
    >
      {pages.map((page, index) => (
        <Page
          key={page}
          controller={controller}
          pics={pics}
          page={page}
          ratio={ratios[index]}
          inSpread
        />
      ))}
    </div>
  );
});

function Page(props: {
  controller: ComicReaderController;
  pics: readonly ComicChapterPicModel[];
  page: number;
  width?: string;
  height?: string;
  ratio?: number;
  /** One of two side by side: the spread is the zoom target, and its share of it is its ratio's. */
  inSpread?: boolean;
}) {
  const { controller, page, ratio, inSpread = false } = props;
  return (
    <NetImage
      className={inSpread ? "app-reader-spread-page" : "swiper-zoom-target"}
      url={props.pics[page]?.imgUrl ?? ""}
      fit="contain"
      borderRadius={0}
      progress
      priority={page < firstPagesFirst ? "high" : undefined}
      aspectRatio={ratio}
      width={props.width}
      height={props.height}
      style={inSpread ? { flex: `${ratio} 1 0` } : undefined}
      onSize={(width, height) => {
        if (width > 0 && height > 0) controller.setPictureRatio(page, width / height);
      }}
    />
  );
}
