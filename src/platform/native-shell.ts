/**
 * Whether the page runs inside the Android app. Its native bridge puts `Capacitor` on the page
 * before any script runs, so the answer needs none of Capacitor's own code, which the browser
 * build would otherwise load on its first screen for this one question.
 */
export function runsInNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
