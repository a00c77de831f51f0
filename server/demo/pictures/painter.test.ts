/*
 * Checks over real HTTP that drawing pictures leaves the server free for other work. One server
 * listens on loopback; the test sends it a burst of picture requests and one small API request
 * together, and each appends its name to a shared list once its body has been read. The position
 * of the small request in that list is the result.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { createServer } from "../../server";
import { listenOnLoopback } from "../../testing";
import { DemoCatalogue, longChapterComicPosition, longChapterNumber } from "../catalogue";
import { demoDefaults } from "../demo-app";

/**
 * The server is configured with this value and the picture requests send the same one.
 */
const referer = "https://www.brisel.example/";
const catalogue = new DemoCatalogue(demoDefaults.seed);
let close: () => Promise<unknown>;
let base: string;

beforeAll(async () => {
  const server = await createServer({ referer });
  close = () => server.close();
  base = await listenOnLoopback(server);
});

afterAll(() => close());

it("answers a small request while a burst of new pictures is being drawn", async () => {
  const comic = catalogue.area(1)[longChapterComicPosition];
  if (!comic) throw new Error("no long-chapter comic");
  const { chapterId } = catalogue.chapter(comic, longChapterNumber);
  // Pages 1 to 60 are requested, so the chosen chapter needs at least 60 pages for the status
  // checks to hold.
  const burst = 60;
  const finished: string[] = [];
  // Each page takes some 20 ms to draw; none of these has been drawn before.
  const pictures = Array.from({ length: burst }, (_, i) =>
    fetch(`${base}/demo/${demoDefaults.seed}/pictures/${chapterId}/${i + 1}.png`, {
      headers: { referer },
    }).then(async (answer) => {
      expect(answer.status).toBe(200);
      await answer.arrayBuffer();
      finished.push(`picture ${i + 1}`);
    }),
  );
  const small = fetch(`${base}/api/brisel/comic/search/hot`, { method: "POST" }).then(
    async (answer) => {
      expect((await answer.json()).code).toBe(2000);
      finished.push("hot words");
    },
  );
  // Waiting for all of them surfaces a failed status check and completes the list, so indexOf
  // cannot give -1, which would pass the comparison below.
  await Promise.all([...pictures, small]);
  // Drawn on the server's own thread, the small request would wait for nearly all of them.
  expect(finished.indexOf("hot words")).toBeLessThan(burst / 2);
});
