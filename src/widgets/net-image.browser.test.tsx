/*
 * Runs NetImage in a real browser with the real loader and OPFS cache; only the download is
 * replaced, by a transport that serves a generated PNG. Each test gets a fresh transport, loader,
 * host element and React root, while the cache folder outlives them and is emptied first. Tests
 * steer the transport, render, then wait for the DOM to catch up, and count the recorded requests
 * to tell a download from a remembered picture.
 */
import { StrictMode } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import type {
  DownloadProgress,
  PictureResponse,
  PictureTransport,
} from "@/platform/picture-transport";
import { OpfsCacheFiles } from "@/platform/web/opfs-cache-files";
import { PictureLoader } from "@/services/pictures/picture-loader";
import { Pictures } from "@/services/pictures/pictures";
import { provide } from "@/testing/provide";
import { NetImage, type NetImageProps } from "@/widgets/net-image";

interface HeldDownload {
  opened: Promise<void>;
  /**
   * Set once the download has begun; until then a report goes nowhere.
   */
  progress?: DownloadProgress;
}

/** The device edge: serves one generated PNG, and can hold a download open or fail it. */
class TestTransport implements PictureTransport {
  /**
   * Every attempt in order, including those that then fail.
   */
  readonly requests: string[] = [];
  readonly failing = new Set<string>();
  private readonly held = new Map<string, HeldDownload>();

  constructor(private readonly png: Uint8Array) {}

  /** Keeps the download of `url` open until released; reports progress for it meanwhile. */
  hold(url: string) {
    // Must be called before the picture is requested, because download looks the address up only
    // once, at its start.
    const gate = Promise.withResolvers<void>();
    const held: HeldDownload = { opened: gate.promise };
    this.held.set(url, held);
    return {
      report: (received: number, total: number | undefined) => held.progress?.(received, total),
      release: () => gate.resolve(),
    };
  }

  async download(url: string, onProgress?: DownloadProgress): Promise<PictureResponse> {
    // Recorded before anything can fail or wait. The progress callback is stored in the same
    // synchronous run, so a test that sees the address here can report progress at once.
    this.requests.push(url);
    if (this.failing.has(url)) throw new TypeError("Failed to fetch");
    const held = this.held.get(url);
    if (held) {
      held.progress = onProgress;
      await held.opened;
    }
    // Reached at once for an ordinary address and after release for a held one, so each successful
    // download ends with a full progress report.
    onProgress?.(this.png.byteLength, this.png.byteLength);
    return { status: 200, bytes: this.png, contentType: "image/png" };
  }
}

/**
 * Two by three pixels: unequal sides let the tests tell width from height and work out a scaled
 * height.
 */
async function tinyPng(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(2, 3);
  const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
  context.fillStyle = "#c03";
  context.fillRect(0, 0, 2, 3);
  return new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
}

let png: Uint8Array;
let transport: TestTransport;
let loader: PictureLoader;
let host: HTMLDivElement;
let root: Root;

beforeEach(async () => {
  // Drawn once and reused by every test; the rest is made anew.
  png ??= await tinyPng();
  transport = new TestTransport(png);
  loader = new PictureLoader(transport, new OpfsCacheFiles(), "tmp");
  // OPFS keeps its files between tests, so a picture saved earlier could otherwise be served
  // without a request.
  await loader.clearCache();
  // Must precede rendering, so that NetImage finds the pictures backed by this test's loader.
  provide(new Pictures(async () => loader));
  host = document.createElement("div");
  // The width that a picture without one of its own fills in the layout test.
  host.style.width = "120px";
  document.body.append(host);
  root = createRoot(host);
});

afterEach(async () => {
  root.unmount();
  host.remove();
  // The next test clears the cache folder: this one's writes must be done by then.
  await loader.whenSaved();
});

/**
 * Commits before returning, so a test can look at the very first frame. Props given by the test
 * override the defaults set here.
 */
function show(props: Partial<NetImageProps> & { url: string }): void {
  flushSync(() => {
    // As the app renders: strict mode runs every effect twice.
    root.render(
      <StrictMode>
        <NetImage
          fit="cover"
          borderRadius={4}
          progress={false}
          width={120}
          height={160}
          {...props}
        />
      </StrictMode>,
    );
  });
}

const url = "https://pictures.test/封面/1.png?v=2";
// MD5 hex of the address above, worked out apart from the app.
const urlMd5 = "f4c35846d2aa9df746b219147acb5200";

it("shows the placeholder for an empty address and requests nothing", async () => {
  show({ url: "", progress: true });
  const mark = host.querySelector(".app-net-image__mark");
  expect(mark?.querySelector("svg")).not.toBeNull();
  expect(mark?.hasAttribute("data-broken")).toBe(false);
  expect(getComputedStyle(mark as Element).backgroundColor).toBe("rgba(158, 158, 158, 0.1)");
  // Leaves time for a late request to appear, since an absence cannot be waited for.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(transport.requests).toEqual([]);
});

it.each([
  { total: undefined, text: "0%", indicator: ".app-spinner" },
  { total: 200, text: "25%", indicator: ".adm-progress-circle" },
])("shows $text while $total bytes are expected", async ({ total, text, indicator }) => {
  const download = transport.hold(url);
  show({ url, progress: true });
  // The report below needs a download under way, or it would be lost.
  await vi.waitFor(() => expect(transport.requests).toEqual([url]));
  // 51 of 200 is 25.5% and must read 25%; with no total the text stays at 0% beside a spinner
  // instead of a circle.
  download.report(51, total);
  await vi.waitFor(() =>
    expect(host.querySelector(".app-net-image__percent")?.textContent).toBe(text),
  );
  expect(host.querySelector(indicator)).not.toBeNull();
  download.release();
  await vi.waitFor(() => expect(host.querySelector("img")).not.toBeNull());
});

it("shows the broken mark when the picture cannot be had, even with progress", async () => {
  transport.failing.add(url);
  show({ url, progress: true });
  await vi.waitFor(() => expect(host.querySelector("[data-broken] svg")).not.toBeNull());
  expect(host.querySelector(".app-net-image__percent")).toBeNull();
  // An address that keeps failing is tried four times in all before the mark stays.
  expect(transport.requests).toHaveLength(4);
});

it("fades a downloaded picture in, shows a remembered one at once, and caches it in OPFS", async () => {
  const onSize = vi.fn();
  show({ url, onSize });
  await vi.waitFor(() => expect(onSize).toHaveBeenCalledWith(2, 3));
  const fresh = host.querySelector("img") as HTMLImageElement;
  // The fade's class lands with the render that follows the decode, not within its event.
  await vi.waitFor(() => expect(fresh.getAnimations()[0]?.effect?.getTiming().duration).toBe(400));

  // Built anew while the picture is in memory: there on the first frame, no fade.
  root.unmount();
  // A root cannot render again after unmounting, so the second showing needs a new one; the loader
  // stays the same and still holds the picture.
  root = createRoot(host);
  show({ url });
  const remembered = host.querySelector("img") as HTMLImageElement;
  expect(remembered).not.toBeNull();
  expect(remembered.getAnimations()).toEqual([]);
  expect(getComputedStyle(remembered).opacity).toBe("1");
  // Still one request after two showings, each with strict mode's doubled effects.
  expect(transport.requests).toEqual([url]);

  // Saving goes on after the picture is shown, so the file is looked for only once the writes are
  // done.
  await loader.whenSaved();
  const opfs = await navigator.storage.getDirectory();
  const folder = await (await opfs.getDirectoryHandle("tmp")).getDirectoryHandle("cacheimage");
  const file = await (await folder.getFileHandle(urlMd5)).getFile();
  expect(new Uint8Array(await file.arrayBuffer())).toEqual(png);
});

// The 2 × 3 picture at the host's width of 120 is 180 high under "fitWidth"; a ratio of 3/4 makes
// the box 120 / 0.75 = 160 high; a given width and height are taken as they are.
it.each([
  { fit: "fitWidth", size: {}, box: [120, 180] },
  { fit: "cover", size: { aspectRatio: 3 / 4 }, box: [120, 160] },
  { fit: "contain", size: { width: 80, height: 110 }, box: [80, 110] },
] as const)("lays a $fit picture out in its box", async ({ fit, size, box }) => {
  // Loaded beforehand, so the layout is measured without a download in between.
  await loader.load(url);
  flushSync(() =>
    root.render(<NetImage url={url} fit={fit} borderRadius={4} progress={false} {...size} />),
  );
  const element = host.querySelector(".app-net-image") as HTMLElement;
  await vi.waitFor(() =>
    expect((host.querySelector("img") as HTMLImageElement).complete).toBe(true),
  );
  const { width, height } = element.getBoundingClientRect();
  expect([width, height]).toEqual(box);
  expect(getComputedStyle(element).borderRadius).toBe("4px");
  expect(getComputedStyle(element).overflow).toBe("hidden");
});
