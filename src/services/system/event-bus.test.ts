/*
 * Exercises the bus through fresh `EventBus` objects, so that no channel or listener carries over
 * between cases. Emitting hands the payload to a zero timer, so the cases emit, wait one turn of
 * the event loop and then compare what the listeners pushed into an array.
 */
import { describe, expect, it } from "vitest";
import { Log } from "@/services/log";
import { EventBus } from "@/services/system/event-bus";

/**
 * Timers of equal delay fire in the order they were set, so this one, set after the emits,
 * resolves once their deliveries have run.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("EventBus", () => {
  it("delivers on a later turn, in emit order, to the listeners of emit time in their order", async () => {
    const bus = new EventBus();
    const heard: string[] = [];
    bus.listen<string>("UpdateComicHistory", (uuid) => heard.push(`first ${uuid}`));
    bus.listen<string>("UpdateComicHistory", (uuid) => heard.push(`second ${uuid}`));

    bus.emit("UpdateComicHistory", "a");
    bus.emit("UpdateComicHistory", "b");
    // A microtask is too early for a delivery that waits on a timer, so the array is still empty
    // here.
    await Promise.resolve();
    expect(heard).toEqual([]);

    // Subscribed after the emits but before delivery: gets neither.
    bus.listen<string>("UpdateComicHistory", (uuid) => heard.push(`late ${uuid}`));
    await nextTurn();
    expect(heard).toEqual(["first a", "second a", "first b", "second b"]);

    bus.emit("UpdateComicHistory", "c");
    await nextTurn();
    expect(heard.slice(4)).toEqual(["first c", "second c", "late c"]);
  });

  it("creates a channel for an unheard event, logs it and keeps nothing", async () => {
    const bus = new EventBus();
    const capture = Log.capture();
    bus.emit("Nobody", 42);
    capture.stop();
    expect(bus.channels.get("Nobody")?.size).toBe(0);
    expect(capture.events.map((event) => event.message)).toEqual(["Emit Event：Nobody\r\n42"]);

    const heard: unknown[] = [];
    bus.listen("Nobody", (data) => heard.push(data));
    await nextTurn();
    expect(heard).toEqual([]);
  });

  it("stops delivering to a cancelled subscription", async () => {
    const bus = new EventBus();
    const heard: unknown[] = [];
    const subscription = bus.listen("E", (data) => heard.push(data));
    bus.emit("E", 1);
    subscription.cancel();
    // The channel is empty by now, so 2 reaches nobody, while 1 had its listeners fixed before the
    // cancel.
    bus.emit("E", 2);
    await nextTurn();
    expect(heard).toEqual([1]);
  });

  it("is one bus per process", () => {
    expect(EventBus.instance).toBe(EventBus.instance);
  });
});
