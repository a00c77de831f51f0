import type { ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";

const mounted: { root: Root; host: HTMLElement }[] = [];

/** Renders `node` into a phone-sized box on the page and gives back that box. */
export function mount(node: ReactNode): HTMLElement {
  const host = document.createElement("div");
  host.style.cssText = "width: 360px; height: 640px; position: relative;";
  document.body.append(host);
  const root = createRoot(host);
  root.render(node);
  mounted.push({ root, host });
  return host;
}

/** Unmounts and removes everything `mount` rendered. */
export function unmountAll(): void {
  for (const { root, host } of mounted.splice(0)) {
    root.unmount();
    host.remove();
  }
}

/** The first element under `host` matching `selector`, once React has committed it. */
export async function find<E extends Element = HTMLElement>(
  host: ParentNode,
  selector: string,
): Promise<E> {
  for (let tries = 0; tries < 200; tries++) {
    const element = host.querySelector<E>(selector);
    if (element) return element;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`nothing matches ${selector}`);
}
