/**
 * Writes from the page to the OPFS worker through shared memory, for pages that are
 * cross-origin isolated: the page copies a write's bytes into a free slot and waits with
 * `Atomics.waitAsync` until the worker has written them with its sync access handle and
 * marked the slot. No message goes either way for a write that succeeds; a failed one is
 * answered by message with its error, as every other request is.
 *
 * Each write carries the request id the page gave it, from the same sequence as its
 * messages: the worker runs requests in id order whichever way they came, so a write sent
 * here and a close sent by message land in the order they were made.
 *
 * Both sides look at the memory for a tenth of a millisecond before they sleep: the worker
 * writes a frame in tens of microseconds and the next awaited write follows soon after, while
 * a sleeping thread takes longer than that to wake. The page's look blocks it no longer than
 * that, once per write.
 *
 * Slots are used round the ring in order, by both sides. The page fills the next slot only
 * when it is free, and otherwise sends that write by message; a write larger than a slot
 * goes by message too.
 */

/** Writes in flight at once; more wait as messages. */
const SLOTS = 8;
/** The largest write a slot takes: a few frames. A larger write goes by message. */
export const SLOT_BYTES = 16 * 1024;

/** How long the page looks at a slot for its answer before it waits for it. */
const ANSWER_SPIN_MS = 0.1;
/** How long the worker looks for the next request before it sleeps. */
const REQUEST_SPIN_MS = 0.1;

// A slot's state, in its first word.
/** The page may fill it. */
const FREE = 0;
/** Filled by the page: the worker's to write. */
const FILLED = 1;
/** Written: the page frees it and resolves the write. */
const WRITTEN = 2;
/** The write failed; its error comes by message. The page frees it. */
const FAILED = 3;

/**
 * Word 0 counts the page's requests, through the channel and by message, so that the worker
 * can wait for the next one.
 */
const REQUESTS = 0;
const HEADER_WORDS = 1;
/** Per slot: state, request id, handle id, byte count. */
const SLOT_WORDS = 4;
const WORDS_BYTES = (HEADER_WORDS + SLOTS * SLOT_WORDS) * 4;
const POSITIONS_AT = Math.ceil(WORDS_BYTES / 8) * 8;
const DATA_AT = POSITIONS_AT + SLOTS * 8;
const BUFFER_BYTES = DATA_AT + SLOTS * SLOT_BYTES;

const stateAt = (slot: number) => HEADER_WORDS + slot * SLOT_WORDS;

/** Whether this page can share memory with its workers (it is cross-origin isolated). */
export function canShareMemory(): boolean {
  return (
    globalThis.crossOriginIsolated === true &&
    typeof SharedArrayBuffer === "function" &&
    typeof Atomics.waitAsync === "function"
  );
}

/** The channel's memory, seen through the views both ends use. */
class ChannelMemory {
  readonly words: Int32Array<SharedArrayBuffer>;
  readonly positions: Float64Array<SharedArrayBuffer>;
  readonly data: Uint8Array<SharedArrayBuffer>;

  constructor(readonly buffer: SharedArrayBuffer) {
    if (buffer.byteLength !== BUFFER_BYTES) {
      throw new RangeError(`an OPFS write channel takes ${BUFFER_BYTES} bytes`);
    }
    this.words = new Int32Array(buffer, 0, HEADER_WORDS + SLOTS * SLOT_WORDS);
    this.positions = new Float64Array(buffer, POSITIONS_AT, SLOTS);
    this.data = new Uint8Array(buffer, DATA_AT, SLOTS * SLOT_BYTES);
  }
}

/** The page's end. */
export class WriteChannelSender {
  private readonly memory = new ChannelMemory(new SharedArrayBuffer(BUFFER_BYTES));
  /** Slots filled so far: the next one is this, round the ring. */
  private filled = 0;
  private abandoned = false;

  /** To hand to the worker. */
  get buffer(): SharedArrayBuffer {
    return this.memory.buffer;
  }

  /**
   * Puts the write in the next slot and resolves, once the worker has marked it, with
   * whether it was written (false: its error comes by message, or the channel was
   * abandoned). Undefined when the write does not fit or the next slot is still in use: it
   * must then go by message.
   */
  send(
    id: number,
    handle: number,
    bytes: Uint8Array,
    position: number,
  ): Promise<boolean> | undefined {
    const { words, positions, data } = this.memory;
    const slot = this.filled % SLOTS;
    const state = stateAt(slot);
    if (this.abandoned || bytes.byteLength > SLOT_BYTES || Atomics.load(words, state) !== FREE) {
      return undefined;
    }
    this.filled++;
    data.set(bytes, slot * SLOT_BYTES);
    positions[slot] = position;
    words[state + 1] = id;
    words[state + 2] = handle;
    words[state + 3] = bytes.byteLength;
    // The stores above are seen by the worker once it reads this state.
    Atomics.store(words, state, FILLED);
    this.requested();
    // The worker writes a frame in tens of microseconds, less than it takes this thread to
    // wake from waiting: a short look at the slot first usually finds the answer.
    const until = performance.now() + ANSWER_SPIN_MS;
    while (Atomics.load(words, state) === FILLED && performance.now() < until) {}
    const wait = Atomics.waitAsync(words, state, FILLED);
    if (!wait.async) return Promise.resolve(this.collect(state));
    return wait.value.then(() => this.collect(state));
  }

  /** Whether the slot's write was written; frees the slot once the worker has answered. */
  private collect(state: number): boolean {
    const { words } = this.memory;
    const outcome = Atomics.load(words, state);
    if (outcome === FILLED) return false; // abandoned: the worker is gone
    Atomics.store(words, state, FREE);
    return outcome === WRITTEN;
  }

  /** Tells the worker that a request was sent by message. */
  requested(): void {
    Atomics.add(this.memory.words, REQUESTS, 1);
    Atomics.notify(this.memory.words, REQUESTS);
  }

  /** The worker is gone: writes still waiting end (as not written) and no slot is filled again. */
  abandon(): void {
    this.abandoned = true;
    for (let slot = 0; slot < SLOTS; slot++) Atomics.notify(this.memory.words, stateAt(slot));
  }
}

/** One write taken from a slot; `bytes` views the shared memory until the slot is answered. */
export interface SharedWrite {
  readonly slot: number;
  readonly handle: number;
  readonly bytes: Uint8Array;
  readonly position: number;
}

/** The worker's end. */
export class WriteChannelReceiver {
  private readonly memory: ChannelMemory;
  /** Slots taken so far: the next one is this, round the ring. */
  private taken = 0;

  constructor(buffer: SharedArrayBuffer) {
    this.memory = new ChannelMemory(buffer);
  }

  /** The page's count of requests: read it before looking for work, then wait on it. */
  requests(): number {
    return Atomics.load(this.memory.words, REQUESTS);
  }

  /** The write with request id `id`, when it is the next slot's and filled. */
  take(id: number): SharedWrite | undefined {
    const { words, positions, data } = this.memory;
    const slot = this.taken % SLOTS;
    const state = stateAt(slot);
    if (Atomics.load(words, state) !== FILLED || words[state + 1] !== id) return undefined;
    this.taken++;
    const at = slot * SLOT_BYTES;
    return {
      slot,
      handle: words[state + 2] as number,
      bytes: data.subarray(at, at + (words[state + 3] as number)),
      position: positions[slot] as number,
    };
  }

  /** Hands the slot back to the page, which then resolves or (on failure) awaits the message. */
  answer(write: SharedWrite, written: boolean): void {
    const state = stateAt(write.slot);
    Atomics.store(this.memory.words, state, written ? WRITTEN : FAILED);
    Atomics.notify(this.memory.words, state);
  }

  /** Resolves once the page makes a request after `seen`; undefined when it has already. */
  nextRequest(seen: number): Promise<unknown> | undefined {
    const wait = Atomics.waitAsync(this.memory.words, REQUESTS, seen);
    return wait.async ? wait.value : undefined;
  }

  /**
   * Blocks until the page has made a request since `seen`, or `ms` have passed (false). It
   * looks for a while before it sleeps: the next awaited write comes sooner than a sleeping
   * thread wakes.
   */
  waitForRequest(seen: number, ms: number): boolean {
    const { words } = this.memory;
    const until = performance.now() + REQUEST_SPIN_MS;
    while (performance.now() < until) if (Atomics.load(words, REQUESTS) !== seen) return true;
    return Atomics.wait(words, REQUESTS, seen, ms) !== "timed-out";
  }
}
