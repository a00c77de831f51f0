import { Button } from "antd-mobile";
import type { VersionModel } from "@/models/system/version-model";
import { AppStyle } from "@/services/style/app-style";
import { type OverlayCloser, showDialog } from "@/widgets/overlays";

/**
 * "发现新版本": the release notes and two equal buttons. "更新" calls `openDownload` and leaves the
 * dialog open (the download may not start the first time); "取消" or a tap outside closes it.
 */
export function showUpdateDialog(update: VersionModel, openDownload: () => void): OverlayCloser {
  let dialog: OverlayCloser | undefined;
  const title = `发现新版本 ${update.version}`;
  dialog = showDialog({
    "aria-label": title,
    closeOnMaskClick: true,
    title: <div style={{ fontSize: AppStyle.textSize(18), textAlign: "center" }}>{title}</div>,
    content: (
      <div>
        <div style={{ fontSize: AppStyle.textSize(14), lineHeight: 1.4, whiteSpace: "pre-wrap" }}>
          {update.versionDesc}
        </div>
        <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 12, marginTop: 20 }}>
          <Button fill="none" onClick={() => dialog?.close()}>
            取消
          </Button>
          <Button color="primary" fill="solid" onClick={openDownload}>
            更新
          </Button>
        </div>
      </div>
    ),
  });
  return dialog;
}
