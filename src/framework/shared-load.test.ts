/*
 * Checks that simultaneous callers share one promise, that a failed load is retried, and that a
 * successful one is kept.
 */
import { describe, expect, it } from "vitest";
import { sharedLoad } from "./shared-load";

describe("sharedLoad", () => {
  it("runs once for callers who ask together or later, and again only after a failure", async () => {
    const answers = [Promise.reject(new Error("offline")), Promise.resolve("code")];
    let runs = 0;
    const load = sharedLoad(() => answers[runs++] as Promise<string>);

    const [first, second] = [load(), load()];
    // Identity matters: both calls came before the rejection cleared the stored promise.
    expect(first).toBe(second);
    await expect(first).rejects.toThrow("offline");
    expect(await load()).toBe("code");
    expect(await load()).toBe("code");
    expect(runs).toBe(2);
  });
});
