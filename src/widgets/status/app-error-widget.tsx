import { Button } from "antd-mobile";
import { Log } from "@/services/log";
import { showToast } from "@/services/utils/toast";
import { LottiePlayer } from "./lottie-player";

interface AppErrorWidgetProps {
  onRefresh: () => void;
  errorText: string;
  /** Set for program errors: their details can be copied. */
  error?: Error | undefined;
}

/** Covers a page whose first load failed; a tap on the animation or the text asks again. */
export function AppErrorWidget({ onRefresh, errorText, error }: AppErrorWidgetProps) {
  const copyDetails = (fault: Error) => {
    const details = `${errorText}\n${fault.stack ?? "null"}`;
    // Not waited for: copyText confirms by itself when the clipboard has it. Loaded on use, so
    // the utilities stay out of the first screen's code.
    import("@/services/utils/utils")
      .then(({ Utils }) => Utils.copyText(details))
      .catch((failure: unknown) => Log.logPrint(failure));
    showToast("已复制详细信息");
  };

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
          onClick={() => copyDetails(error)}
        >
          复制详细信息
        </Button>
      )}
    </div>
  );
}
