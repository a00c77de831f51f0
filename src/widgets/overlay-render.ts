import { unstableSetRender } from "antd-mobile";
import { createRoot } from "react-dom/client";

let installed = false;

/**
 * antd-mobile draws its imperative dialogs, sheets and toasts through this under React 19. Set
 * on first use, by the modules that show them, so its code stays out of the first screen.
 */
export function ensureOverlayRender(): void {
  if (installed) return;
  installed = true;
  unstableSetRender((node, into) => {
    const root = createRoot(into);
    root.render(node);
    return async () => root.unmount();
  });
}
