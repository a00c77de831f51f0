/*
 * Checks that http(s) addresses pass unchanged, and that other input throws and leaves one warning
 * that does not repeat the address.
 */
import { describe, expect, it } from "vitest";
import { Log } from "@/services/log";
import { requireWebAddress } from "./url-launcher";

describe("requireWebAddress", () => {
  it.each(["https://www.brisel.example/a.apk", "http://127.0.0.1:8080/x?y=1"])(
    "accepts %s",
    (url) => {
      expect(requireWebAddress(url).href).toBe(url);
    },
  );

  it.each([
    "javascript:alert(document.cookie)",
    "file:///etc/passwd",
    "intent://scan/#Intent;scheme=zxing;end",
    "data:text/html,<script>1</script>",
    "/relative/path",
    "",
  ])("refuses %j and logs the refusal without the address", (url) => {
    const log = Log.capture();
    try {
      expect(() => requireWebAddress(url)).toThrow("只能打开网页地址");
    } finally {
      log.stop();
    }
    expect(log.events.map((event) => event.level)).toEqual(["warning"]);
    // Only the part after the scheme must be absent, since the scheme is logged. Without a colon,
    // `indexOf` gives -1 and the whole string is checked.
    if (url !== "") expect(log.events[0]?.message).not.toContain(url.slice(url.indexOf(":") + 1));
  });
});
