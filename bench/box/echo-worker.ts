/** Answers every message with itself: the bare round trip that an awaited put cannot beat. */
self.addEventListener("message", (event: MessageEvent) => {
  self.postMessage(event.data);
});
