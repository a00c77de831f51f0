import type { FilePicker, PickedFile } from "../file-picker";

/**
 * The browser's file chooser, through a file input that is never on screen. The Android
 * WebView shows the system's chooser for it too.
 */
export class WebFilePicker implements FilePicker {
  pickTextFile(accept: string): Promise<PickedFile | undefined> {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    return new Promise((resolve, reject) => {
      input.addEventListener("cancel", () => resolve(undefined), { once: true });
      input.addEventListener(
        "change",
        () => {
          const file = input.files?.[0];
          if (!file) resolve(undefined);
          else file.text().then((text) => resolve({ name: file.name, text }), reject);
        },
        { once: true },
      );
      input.click();
    });
  }
}
