/**
 * Makes sure the UI toolkit can talk to the platform before any platform call. In a browser (and
 * in Node) there is nothing to set up or wait for: the page's module script runs after the
 * document is parsed, and every platform API is there already. The step stays in the start-up
 * order so that the Android shell has its place for it.
 */
export function ensureToolkitBinding(): void {}
