import Toast from "antd-mobile/es/components/toast";
import { ensureOverlayRender } from "./overlay-render";

/** Shows one toast of the services. */
export function presentToast(text: string): void {
  ensureOverlayRender();
  Toast.show({ content: text });
}
