// The entry of the painter's worker threads. A worker starts without the TypeScript loader the
// server runs under (tsx, or the test runner's own), so it registers tsx before loading the
// drawing code.
import { register } from "tsx/esm/api";

register();

export const { drawPicture } = await import("./draw-picture.ts");
