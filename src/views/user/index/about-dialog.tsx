/*
 * Builds the about box on demand and hands it to the shared dialog overlay; it keeps no state.
 */
import { registry } from "@/framework";
import { DeploymentSettings } from "@/platform/deployment";
import { AppStyle } from "@/services/style/app-style";
import { Utils } from "@/services/utils/utils";
import { showDialog } from "@/widgets/overlays";

/**
 * The two parts are joined without a slash, so the base must end in one: "/app/" gives
 * "/app/assets/images/logo.png".
 */
const logoUrl = `${import.meta.env.BASE_URL}assets/images/logo.png`;

/** The about box: logo, name, installed version and the catalogue service's domain. */
export function showAboutDialog(): void {
  // The version and the domain are read on each call and not on import, so the package info and
  // the deployment settings must be available by the time the box opens. The single action needs
  // no handler, because `closeOnAction` closes the box. The logo's frame uses `content-box`, so
  // its border lies outside the 48 pixels and does not cut into the picture.
  showDialog({
    // Named as the entry that opens it: the box itself has no title.
    "aria-label": "关于APP",
    closeOnAction: true,
    closeOnMaskClick: true,
    content: (
      <div style={{ display: "flex", gap: 16, alignItems: "flex-start" }}>
        <div
          style={{
            flex: "none",
            width: 48,
            height: 48,
            borderRadius: AppStyle.radius12,
            border: "1px solid rgba(158, 158, 158, 0.5)",
            boxSizing: "content-box",
            overflow: "hidden",
          }}
        >
          <img src={logoUrl} alt="" width={48} height={48} style={{ display: "block" }} />
        </div>
        <div style={{ minWidth: 0 }}>
          <div style={{ fontSize: AppStyle.textSize(18), fontWeight: 600 }}>Brisel</div>
          <div
            style={{ fontSize: AppStyle.textSize(14) }}
          >{`Ver ${Utils.packageInfo.version}`}</div>
          <div
            style={{
              fontSize: AppStyle.textSize(12),
              marginTop: 12,
              color: "var(--adm-color-weak)",
            }}
          >
            {`@${registry.find(DeploymentSettings).serviceDomain}`}
          </div>
        </div>
      </div>
    ),
    actions: [{ key: "close", text: "关闭" }],
  });
}
