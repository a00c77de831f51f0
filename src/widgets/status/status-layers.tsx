import { observer } from "mobx-react-lite";
import type { BaseController } from "@/services/controller/base-controller";
import { AppEmptyWidget } from "./app-empty-widget";
import { AppErrorWidget } from "./app-error-widget";
import { AppLoaddingWidget } from "./app-loadding-widget";

type StatusKind = "empty" | "loading" | "error";

interface StatusLayersProps {
  /** Its load state decides which layer shows. */
  controller: BaseController;
  /** What a tap on the empty or the error view runs. */
  onRetry: () => void;
  /** Whether the first page coming back empty shows the empty view (paged lists). */
  empty?: boolean;
  /** Whether the first load shows the loading view. */
  loading?: boolean;
  /** Each layer's classes; a layer covers the content as "app-status-layer" unless told. */
  layerClass?: Partial<Record<StatusKind, string>>;
}

/** The status views over a screen's content: empty, loading and error, as its controller says. */
export const StatusLayers = observer(function StatusLayers({
  controller,
  onRetry,
  empty = false,
  loading = true,
  layerClass = {},
}: StatusLayersProps) {
  const classOf = (kind: StatusKind) => layerClass[kind] ?? "app-status-layer";
  return (
    <>
      {empty && controller.showEmpty && (
        <div className={classOf("empty")}>
          <AppEmptyWidget onRefresh={onRetry} />
        </div>
      )}
      {loading && controller.showLoading && (
        <div className={classOf("loading")}>
          <AppLoaddingWidget />
        </div>
      )}
      {controller.showError && (
        <div className={classOf("error")}>
          <AppErrorWidget
            onRefresh={onRetry}
            errorText={controller.errorText}
            error={controller.lastError}
          />
        </div>
      )}
    </>
  );
});
