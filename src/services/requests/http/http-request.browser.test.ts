import { afterEach, expect, it } from "vitest";
import { HTTP } from "./http-util";
import { pointCatalogueClientAt, resetCatalogueClient } from "./testing/catalogue-client";

const send = XMLHttpRequest.prototype.send;

afterEach(() => {
  XMLHttpRequest.prototype.send = send;
  resetCatalogueClient();
});

// A request that left only after a few turns of the event loop waited for whatever the page
// did next: on opening the reader, its whole first render.
it("sends a catalogue request in the call that makes it, in a browser with a cookie store", async () => {
  expect("cookieStore" in window).toBe(true);
  pointCatalogueClientAt(location.origin);
  const sent: string[] = [];
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body) {
    sent.push(String(body));
    send.call(this, body as XMLHttpRequestBodyInit);
  };

  const answered = HTTP.request("/chapter/detail/", { chapter_id: 7 }).catch(() => "failed");
  expect(sent).toEqual(['{"chapter_id":7}']);
  // The test page's server has no catalogue: the request fails, as a request should.
  expect(await answered).toBe("failed");
});
