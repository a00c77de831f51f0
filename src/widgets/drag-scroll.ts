/** How far a pointer moves before a press becomes a drag. */
const DRAG_SLOP = 5;

/** Elements with drag handling of their own (pagers, sliders, fields). */
const OWN_DRAG = ".swiper, .adm-slider, input, textarea, select, [data-own-drag]";

function scrollableAncestor(start: Element | null): HTMLElement | undefined {
  for (let element = start; element; element = element.parentElement) {
    if (!(element instanceof HTMLElement)) continue;
    const style = getComputedStyle(element);
    const scrollsY =
      /auto|scroll/.test(style.overflowY) && element.scrollHeight > element.clientHeight;
    const scrollsX =
      /auto|scroll/.test(style.overflowX) && element.scrollWidth > element.clientWidth;
    if (scrollsY || scrollsX) return element;
  }
  return undefined;
}

/**
 * Lets a drag with a mouse, pen or trackpad scroll lists the way a finger does. Touch keeps the
 * browser's own scrolling. A drag does not end in a click on what it started on.
 */
export function installDragScroll(root: HTMLElement): void {
  root.addEventListener("pointerdown", (down) => {
    if (down.pointerType === "touch" || down.button !== 0) return;
    const target = down.target as Element;
    if (target.closest(OWN_DRAG)) return;
    const scroller = scrollableAncestor(target);
    if (!scroller) return;
    let lastX = down.clientX;
    let lastY = down.clientY;
    let dragging = false;

    const move = (event: PointerEvent) => {
      if (!dragging) {
        if (Math.hypot(event.clientX - down.clientX, event.clientY - down.clientY) < DRAG_SLOP) {
          return;
        }
        dragging = true;
      }
      scroller.scrollTop -= event.clientY - lastY;
      scroller.scrollLeft -= event.clientX - lastX;
      lastX = event.clientX;
      lastY = event.clientY;
    };
    const up = () => {
      root.removeEventListener("pointermove", move);
      root.removeEventListener("pointerup", up);
      root.removeEventListener("pointercancel", up);
      if (dragging) {
        const swallow = (click: Event) => {
          click.stopPropagation();
          click.preventDefault();
        };
        root.addEventListener("click", swallow, { capture: true, once: true });
        setTimeout(() => root.removeEventListener("click", swallow, { capture: true }), 0);
      }
    };
    root.addEventListener("pointermove", move);
    root.addEventListener("pointerup", up);
    root.addEventListener("pointercancel", up);
  });
}
