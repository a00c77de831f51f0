import { useSyncExternalStore } from "react";
import type { VirtuosoGrid } from "react-virtuoso";
import { registry } from "@/framework";
import { FirstScreen } from "@/services/system/first-screen";

type Grid = typeof VirtuosoGrid;

/**
 * The virtualised grid's code. The home screen's first covers are drawn without it (a first
 * page fits on a phone's screen many times over), so its code and its set-up stay off the
 * path to them; it loads once they are drawn.
 */
let grid: Grid | undefined;
let loading: Promise<void> | undefined;
const waiting = new Set<() => void>();

function load(): void {
  if (grid || loading) return;
  loading = import("react-virtuoso").then(
    (module) => {
      grid = module.VirtuosoGrid;
      for (const rerender of waiting) rerender();
    },
    () => {
      // Without it grids show every item; the next grid that is built asks again.
      loading = undefined;
    },
  );
}

function subscribe(rerender: () => void): () => void {
  waiting.add(rerender);
  if (!grid) {
    const drawn = registry.isRegistered(FirstScreen)
      ? registry.find(FirstScreen).drawn
      : Promise.resolve();
    void drawn.then(load);
  }
  return () => waiting.delete(rerender);
}

/** The virtualised grid once its code is here; until then undefined, and the caller draws plainly. */
export function useGridVirtualiser(): Grid | undefined {
  return useSyncExternalStore(subscribe, () => grid);
}
