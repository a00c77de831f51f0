import { observer } from "mobx-react-lite";
import { useState } from "react";
import { registry } from "@/framework";
import { router } from "@/routes/router";
import { AppUpdateOffer } from "@/services/system/app-update-offer";
import "./update-notice.css";

/**
 * "发现新版本，点击刷新" over the bottom of the screen while a newer build waits. Not over the
 * reader (a dark route): the reader is not interrupted, the offer shows once it is left.
 */
export const UpdateNotice = observer(function UpdateNotice() {
  const { reload } = registry.find(AppUpdateOffer);
  const [reloading, setReloading] = useState(false);
  if (!reload || router.current?.definition.dark) return null;
  return (
    <button
      type="button"
      className="app-update-notice"
      disabled={reloading}
      onClick={() => {
        setReloading(true);
        reload().catch(() => setReloading(false));
      }}
    >
      发现新版本，点击刷新
    </button>
  );
});
