/**
 * The headers that make the app's pages cross-origin isolated: such a page may share memory
 * with its workers, and the box store then writes through shared memory rather than by
 * message (`src/box/opfs/opfs-write-channel.ts`). An isolated page loads from other origins
 * only what opts in; the app loads its code, covers and pictures from its own origin (pictures
 * through /picture), which needs nothing more. Sent with every answer: a worker's script must
 * carry them too.
 */
export const crossOriginIsolationHeaders = {
  "cross-origin-opener-policy": "same-origin",
  "cross-origin-embedder-policy": "require-corp",
} as const;
