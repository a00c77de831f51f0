import { Log } from "@/services/log";

export interface EventSubscription {
  cancel(): void;
}

type Listener = (data: unknown) => void;

/** One subscription's place in a channel; the same function may be subscribed twice. */
interface Subscriber {
  listener: Listener;
}

/** Named events with a payload, from any part of the app to any other. */
export class EventBus {
  private static current: EventBus | undefined;

  /** The bus of the process, made on first use. */
  static get instance(): EventBus {
    EventBus.current ??= new EventBus();
    return EventBus.current;
  }

  /** Channels by event name, made on first use and never closed. */
  readonly channels = new Map<string, Set<Subscriber>>();

  /**
   * Hands `data` to the listeners subscribed now. They run on a later turn of the event loop,
   * never inside `emit`, one after the other in subscription order; events keep their emit order.
   * Nothing is kept for listeners that subscribe later.
   */
  emit(name: string, data: unknown): void {
    const subscribers = [...this.channel(name)];
    Log.d(`Emit Event：${name}\r\n${String(data)}`);
    if (subscribers.length === 0) return;
    setTimeout(() => deliver(subscribers, data), 0);
  }

  listen<T = unknown>(name: string, onData: (data: T) => void): EventSubscription {
    const channel = this.channel(name);
    const subscriber: Subscriber = { listener: onData as Listener };
    channel.add(subscriber);
    return { cancel: () => void channel.delete(subscriber) };
  }

  private channel(name: string): Set<Subscriber> {
    let channel = this.channels.get(name);
    if (!channel) {
      channel = new Set();
      this.channels.set(name, channel);
    }
    return channel;
  }
}

function deliver(subscribers: Subscriber[], data: unknown): void {
  for (const { listener } of subscribers) {
    try {
      listener(data);
    } catch (error) {
      // One failing listener must not keep the event from the others; the failure still
      // surfaces as an uncaught error, where the app's guard logs it.
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

/** The events of the app. */
export const AppEvents = {
  /** A reading position was stored; the payload is the comic's uuid. */
  updateComicHistory: "UpdateComicHistory",
} as const;
