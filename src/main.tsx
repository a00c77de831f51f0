import { BoxLockError } from "@/box";
import { runsInNativeShell } from "@/platform/native-shell";
import { SecureContextRequiredError } from "@/platform/platform";
import { createWebPlatform } from "@/platform/web/web-platform";
import { main } from "@/startup";

const container = document.getElementById("root");
if (!container) throw new Error("index.html has no #root element");
const root = container;

// The screens' code loads while the storage starts, not after it.
const ui = import("./ui-start");

/** Start-up has no recovery of its own; the user gets the reason and a way to try again. */
function showStartupFailure(error: unknown): void {
  const page = document.createElement("main");
  page.style.cssText = "padding:24px 16px;line-height:1.6";
  const title = document.createElement("h1");
  title.style.cssText = "margin:0 0 12px;font-size:20px";
  title.textContent = "Brisel漫画";
  const reason = document.createElement("p");
  reason.setAttribute("role", "alert");
  if (error instanceof SecureContextRequiredError) {
    // Trying again changes nothing here: the page must be opened another way.
    reason.textContent = insecurePageText();
    page.append(title, reason);
    root.replaceChildren(page);
    return;
  }
  reason.textContent =
    error instanceof BoxLockError
      ? "Brisel漫画已在另一个标签页或窗口中打开，请先关闭它。"
      : `启动失败：${String(error)}`;
  const retry = document.createElement("button");
  retry.type = "button";
  retry.textContent = "重试";
  retry.addEventListener("click", () => location.reload());
  page.append(title, reason, retry);
  root.replaceChildren(page);
}

/** Why the app cannot run from a plain-http address of another device, and what works. */
function insecurePageText(): string {
  const here = `http://localhost${location.port === "" ? "" : `:${location.port}`}/`;
  return (
    "Brisel漫画需要安全连接才能在本机保存阅读记录、收藏和设置，当前地址不是安全连接。" +
    `请通过 HTTPS 地址打开，或在运行服务器的这台设备上打开 ${here}。`
  );
}

// The one place that picks the platform: the Android app's (its code loads only there) or the
// browser's.
(runsInNativeShell()
  ? import("@/platform/capacitor/capacitor-platform").then((m) => m.createCapacitorPlatform())
  : createWebPlatform()
)
  .then((platform) =>
    main(
      platform,
      async () => (await ui).startUi(root, platform),
      // A failed load of the UI's code is the start's to report.
      () => void ui.then(({ requestFirstScreen }) => requestFirstScreen(platform)).catch(() => {}),
    ),
  )
  .catch((error: unknown) => {
    console.error(error);
    showStartupFailure(error);
  });
