import { useSyncExternalStore } from "react";
import type { VirtuosoGrid } from "react-virtuoso";
import { registry, sharedLoad } from "@/framework";
import { FirstScreen } from "@/services/system/first-screen";

type Grid = typeof VirtuosoGrid;

/**
 * The virtualised grid's code. The home screen's first covers are drawn without it (five plain
 * rows fill a phone's screen), so its code and its set-up stay off the path to them; it loads
 * once they are drawn.
 */
let grid: Grid | undefined;
const waiting = new Set<() => void>();

const load = sharedLoad(() =>
  import("react-virtuoso").then((module) => {
    grid = module.VirtuosoGrid;
    for (const rerender of waiting) rerender();
  }),
);

function subscribe(rerender: () => void): () => void {
  waiting.add(rerender);
  if (!grid) {
    const drawn = registry.isRegistered(FirstScreen)
      ? registry.find(FirstScreen).drawn
      : Promise.resolve();
    // Without it grids show their first rows; the next grid that is built asks again.
    drawn.then(load).catch(() => {});
  }
  return () => waiting.delete(rerender);
}

/** The virtualised grid once its code is here; until then undefined, and the caller draws plainly. */
export function useGridVirtualiser(): Grid | undefined {
  return useSyncExternalStore(subscribe, () => grid);
}
