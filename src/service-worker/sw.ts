/// <reference lib="webworker" />
import { installAppShell } from "./app-shell";
import { installPictureCache } from "./picture-cache";

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Parameters<typeof installAppShell>[1];
};

// The pictures' route first: the shell's navigation route never takes it, but nothing else may.
installPictureCache(self);
// The build puts the list of the app's files (with their revisions) in place of __WB_MANIFEST.
installAppShell(self, self.__WB_MANIFEST);
