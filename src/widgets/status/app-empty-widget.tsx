import { LottiePlayer } from "./lottie-player";

interface AppEmptyWidgetProps {
  onRefresh: () => void;
}

/** Shown when the first page has nothing; a tap asks again. */
export function AppEmptyWidget({ onRefresh }: AppEmptyWidgetProps) {
  return (
    <div className="app-status app-empty">
      <button type="button" className="app-status-tap app-plain-button" onClick={onRefresh}>
        <LottiePlayer path="assets/lotties/empty.json" width={200} height={200} />
        <span className="app-status-text">这里什么都没有</span>
      </button>
    </div>
  );
}
