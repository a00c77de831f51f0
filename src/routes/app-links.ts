import { reaction } from "mobx";
import { type OpenedRoute, registry } from "@/framework";
import type { AppAddress } from "@/platform/app-address";
import { AppNavigator } from "./app-navigator";
import type { ComicReaderLink } from "./comic-reader-arguments";
import type { AppRoute } from "./router";

/*
 * The address follows the screen on top, so that a reload, a shared link or a home-screen
 * shortcut opens that screen again over the home shell:
 *   /                                          the home shell
 *   /comic/detail/<uuid>                       a comic's detail
 *   /comic/reader?comic=<uuid>&chapter=<id>&page=<n>
 *                                              the reader, at page n (from 1) of the chapter
 *   /comic/search, /user/...                   those screens
 * What an address holds is only ever matched against the route table and handed to the screen
 * as its parameters; it never becomes a path or a request of its own.
 */

const READER = "/comic/reader";

/** The address of `route` as it stands now (the reader's follows its chapter and page). */
export function addressOf(route: AppRoute | undefined): string {
  if (!route || route.definition.name === "/index") return "/";
  if (route.definition.name !== READER) return route.path;
  // The reader's place is known once its binding has made its controller (observed: the binding
  // may still wait for the controller's code).
  const code =
    route.pendingBinding === undefined ? AppNavigator.readerController.loaded : undefined;
  const tag = String(route.id);
  if (!code || !registry.isRegistered(code.ComicReaderController, tag)) return route.path;
  const reader = registry.find(code.ComicReaderController, tag);
  const { chapterId, page } = reader.readingPlace;
  const query = new URLSearchParams({ comic: reader.comicUuid });
  if (chapterId !== null) query.set("chapter", String(chapterId));
  query.set("page", String(page + 1));
  return `${READER}?${query}`;
}

/** What arguments a screen opened from its address gets, by route. */
const argumentsByPath: Record<string, unknown> = {
  "/comic/search": "",
  "/user/local/history": 0,
};

/**
 * The routes `address` opens over the home shell: none for the home itself or an address that
 * names no screen. A path that matches no route is left for the navigator to refuse.
 */
export function routesOfAddress(address: string): OpenedRoute[] {
  let url: URL;
  try {
    url = new URL(address, "http://app.invalid");
  } catch {
    return [];
  }
  const path = url.pathname;
  if (path === "/" || path === "/index") return [];
  if (path === READER) {
    const link = readerLink(url.searchParams);
    return link ? [{ path, arguments: link }] : [];
  }
  return [{ path, arguments: argumentsByPath[path] }];
}

/** The reader's place from its address; a comic and a chapter are needed, the page is 1 else. */
function readerLink(query: URLSearchParams): ComicReaderLink | undefined {
  const comicUuid = query.get("comic") ?? "";
  const chapterId = wholeNumber(query.get("chapter"));
  if (comicUuid === "" || chapterId === undefined) return undefined;
  const page = wholeNumber(query.get("page")) ?? 1;
  return { comicUuid, chapterId, restoreIndex: Math.max(page - 1, 0) };
}

function wholeNumber(text: string | null): number | undefined {
  if (text === null || !/^\d{1,15}$/.test(text)) return undefined;
  return Number(text);
}

/** Keeps the device's address on the screen on top, from now on. */
export function followAddress(address: AppAddress, current: () => AppRoute | undefined): void {
  reaction(
    () => addressOf(current()),
    (shown) => address.show(shown),
    { fireImmediately: true },
  );
}
