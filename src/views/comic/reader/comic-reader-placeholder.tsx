import { AppLoaddingWidget } from "@/widgets/status/app-loadding-widget";

/** Black, as the reader is, with the loading view: drawn at once while the reader's code arrives. */
export function ComicReaderPlaceholder() {
  return (
    <div data-theme="dark" style={{ position: "absolute", inset: 0, background: "#000000" }}>
      <AppLoaddingWidget />
    </div>
  );
}
