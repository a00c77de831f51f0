import { Exception } from "@/framework/errors";
import { Log } from "@/services/log";

/** Opens web addresses outside the app (the system browser). */
export interface UrlLauncher {
  /** Opens `url` in the default way; refuses anything but an http(s) address. */
  launch(url: string): Promise<void>;
}

/**
 * `url` as an http(s) address. The addresses come from outside (update documents, the
 * catalogue), and any other scheme (javascript:, file:, intent:) could do more than show a page,
 * so it is refused and the refusal logged (by scheme only: the address itself is not ours).
 */
export function requireWebAddress(url: string): URL {
  let parsed: URL | undefined;
  try {
    parsed = new URL(url);
  } catch {
    parsed = undefined;
  }
  if (parsed?.protocol === "http:" || parsed?.protocol === "https:") return parsed;
  Log.w(
    `refused to open an address that is not http(s): ${parsed ? parsed.protocol : "unparsable"}`,
  );
  throw new Exception("只能打开网页地址");
}
