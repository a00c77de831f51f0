import { availableParallelism } from "node:os";
import { Piscina } from "piscina";
import type { PictureJob } from "./draw-picture";

/** Idle threads beyond the first go after this long. */
const idleTimeoutMs = 30_000;
/** Enough to keep a reader's screen ahead of its scrolling; more would only crowd the machine. */
const mostThreads = 4;

/**
 * Draws demo pictures on a pool of worker threads: a page takes some 20 ms and a strip 70 ms,
 * which on the server's own thread would hold up every other request of a burst. The pool
 * starts with the first picture, and always leaves one core to the server's thread.
 */
export class PicturePainter {
  #pool: Piscina | undefined;

  async draw(job: PictureJob): Promise<Buffer> {
    this.#pool ??= new Piscina({
      filename: new URL("./draw-worker.mjs", import.meta.url).href,
      name: "drawPicture",
      minThreads: 1,
      maxThreads: Math.max(1, Math.min(mostThreads, availableParallelism() - 1)),
      idleTimeout: idleTimeoutMs,
    });
    const png: Uint8Array = await this.#pool.run(job);
    return Buffer.from(png.buffer, png.byteOffset, png.byteLength);
  }

  /** Ends the threads; pictures still being drawn fail. */
  async close(): Promise<void> {
    const pool = this.#pool;
    this.#pool = undefined;
    await pool?.destroy();
  }
}
