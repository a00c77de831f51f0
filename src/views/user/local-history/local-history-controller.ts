import { type Lifecycle, type RouteEntry, registry } from "@/framework";
import { TabController } from "@/services/controller/tab-controller";
import { LocalComicHistoryController } from "./comic/local-comic-history-controller";

let openings = 0;
const tags = new WeakMap<RouteEntry, string>();

/**
 * The registry tag of one opening of the history screen: the time in milliseconds and a count,
 * so two openings within the same millisecond still get controllers of their own. The same
 * route always gives the same tag.
 */
export function localHistoryTag<P>(route: RouteEntry<P>): string {
  let tag = tags.get(route as RouteEntry);
  if (tag === undefined) {
    tag = `${Date.now()}-${++openings}`;
    tags.set(route as RouteEntry, tag);
  }
  return tag;
}

/** The frame of the history screen: its pages (only the comic history for now). */
export class LocalHistoryController implements Lifecycle {
  tabController!: TabController;

  onInit(): void {
    this.tabController = new TabController(1);
  }
}

/** The route's binding: this opening's frame and comic page, both under the opening's tag. */
export function bindLocalHistory<P>(route: RouteEntry<P>): void {
  const tag = localHistoryTag(route);
  registry.put(new LocalHistoryController(), tag);
  registry.put(new LocalComicHistoryController(), tag);
}
