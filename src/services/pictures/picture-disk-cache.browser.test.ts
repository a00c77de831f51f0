import { observable, runInAction } from "mobx";
import { afterAll, expect, it } from "vitest";
import { directoriesUnder } from "@/platform/directories";
import type { PictureTransport } from "@/platform/picture-transport";
import { OpfsCacheFiles } from "@/platform/web/opfs-cache-files";
import { createPictures } from "./pictures";

const MIB = 1024 * 1024;

/** Pictures of half a megabyte each; what is tested is the cache on the origin-private files. */
const transport: PictureTransport = {
  download: async () => ({ status: 200, bytes: new Uint8Array(MIB / 2).fill(1) }),
};

afterAll(async () => {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry("disk-cache-test", { recursive: true }).catch(() => {});
});

it("keeps the origin-private picture cache within the limit setting, oldest pictures first", async () => {
  const limitMegabytes = observable.box(1);
  const pictures = await createPictures(
    {
      pictures: transport,
      cacheFiles: new OpfsCacheFiles(),
      directories: directoriesUnder("disk-cache-test"),
    },
    () => limitMegabytes.get(),
  );
  const loader = await pictures.loader();
  const files = new OpfsCacheFiles();
  const folder = "disk-cache-test/tmp/cacheimage";
  const stored = async () => (await files.list(folder)).map((file) => file.name);

  const names: string[] = [];
  for (const url of [
    "https://pictures/1.jpg",
    "https://pictures/2.jpg",
    "https://pictures/3.jpg",
  ]) {
    await loader.load(url);
    await loader.whenSaved();
    names.push(...(await stored()).filter((name) => !names.includes(name)));
  }
  // Two half-megabyte pictures fit in 1 MB: the first one went when the third came.
  expect(names).toHaveLength(3);
  expect((await stored()).sort()).toEqual(names.slice(1).sort());

  // A smaller limit takes effect at once.
  runInAction(() => limitMegabytes.set(0.5));
  await loader.whenSaved();
  expect(await stored()).toEqual([names[2]]);
  expect(await loader.cacheSize()).toBe(MIB / 2);
});
