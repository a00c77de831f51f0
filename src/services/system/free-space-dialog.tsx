import { Button } from "antd-mobile";
import { registry } from "@/framework";
import { Log } from "@/services/log";
import { Pictures } from "@/services/pictures/pictures";
import { AppStyle } from "@/services/style/app-style";
import { showToast } from "@/services/utils/toast";
import { type OverlayCloser, showDialog } from "@/widgets/overlays";

/**
 * "存储空间已满": says what cannot be kept while the storage is full, and offers to clear the
 * picture cache, the one thing the app can give back at once.
 */
export function showFreeSpaceDialog(): OverlayCloser {
  let dialog: OverlayCloser | undefined;
  const clear = async () => {
    dialog?.close();
    try {
      await registry.find(Pictures).clearCache();
      showToast("已清除图片缓存");
    } catch (error) {
      Log.logPrint(error);
      showToast("清除图片缓存失败");
    }
  };
  dialog = showDialog({
    closeOnMaskClick: false,
    title: "存储空间已满",
    content: (
      <div>
        <div style={{ fontSize: AppStyle.textSize(14), lineHeight: 1.5 }}>
          设备上留给Brisel漫画的存储空间已经用完，阅读记录、收藏和设置暂时无法保存。清除图片缓存可以腾出空间。
        </div>
        <div style={{ display: "grid", gap: 8, marginTop: 20 }}>
          <Button color="primary" fill="solid" onClick={() => void clear()}>
            清除图片缓存
          </Button>
          <Button fill="none" onClick={() => dialog?.close()}>
            以后再说
          </Button>
        </div>
      </div>
    ),
  });
  return dialog;
}
