import { afterEach, expect, it } from "vitest";
import { HTTP } from "./http-util";
import { pointCatalogueClientAt, resetCatalogueClient } from "./testing/catalogue-client";

const pageFetch = window.fetch;

afterEach(() => {
  window.fetch = pageFetch;
  resetCatalogueClient();
});

// A request that left only after a few turns of the event loop waited for whatever the page
// did next: on opening the reader, its whole first render.
it("sends a catalogue request in the call that makes it", async () => {
  pointCatalogueClientAt(location.origin);
  const sent: string[] = [];
  window.fetch = (input, init) => {
    const request = input instanceof Request ? input : new Request(input, init);
    sent.push(`${request.method} ${new URL(request.url).pathname}`);
    return pageFetch(request);
  };

  const answered = HTTP.request("/chapter/detail/", { chapter_id: 7 }).catch(() => "failed");
  expect(sent).toEqual(["POST /api/chapter/detail/"]);
  // The test page's server has no catalogue: the request fails, as a request should.
  expect(await answered).toBe("failed");
});
