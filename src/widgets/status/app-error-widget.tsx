import { Button } from "antd-mobile";
import { copyErrorDetails } from "./copy-error-details";
import { LottiePlayer } from "./lottie-player";

interface AppErrorWidgetProps {
  onRefresh: () => void;
  errorText: string;
  /** Set for program errors: their details can be copied. */
  error?: Error | undefined;
}

/** Covers a page whose first load failed; a tap on the animation or the text asks again. */
export function AppErrorWidget({ onRefresh, errorText, error }: AppErrorWidgetProps) {
  return (
    <div className="app-status app-error">
      <button type="button" className="app-status-tap app-plain-button" onClick={onRefresh}>
        <LottiePlayer path="assets/lotties/error.json" width={260} height={260} />
        <span className="app-status-text">{`${errorText}\r\n点击刷新`}</span>
      </button>
      {error && (
        <Button
          className="app-status-copy"
          fill="outline"
          size="mini"
          onClick={() => copyErrorDetails(errorText, error)}
        >
          复制详细信息
        </Button>
      )}
    </div>
  );
}
