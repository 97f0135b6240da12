/*
 * Stands in for the push SDK in tests. Each SDK method writes a line to the call record before it
 * answers, and registered click listeners stay in a set until click plays a notification to them.
 */
import type { Unsubscribe } from "../../state/cubit";
import type {
  NotificationClickListener,
  PushNotification,
  PushSdk,
  PushSubscriptionOutcome,
} from "../push_sdk";

/**
 * Records the calls in order; `click` plays a notification click to the listeners. Its answers
 * never come, so a caller that waited for them would stall in tests.
 */
export class FakePushSdk implements PushSdk {
  readonly calls: string[] = [];
  readonly listeners = new Set<NotificationClickListener>();

  /**
   * A test can pass one array to several fakes to see the order of calls across them; calls holds
   * this fake's alone.
   */
  constructor(private readonly log: string[] = []) {}

  init(options: { readonly appId: string }): Promise<void> {
    this.#record(`push.init ${options.appId}`);
    return new Promise(() => {});
  }

  readonly Notifications = {
    requestPermission: (fallbackToSettings: boolean): Promise<boolean> => {
      this.#record(`push.requestPermission ${fallbackToSettings}`);
      return new Promise(() => {});
    },
    addEventListener: (_type: "click", listener: NotificationClickListener): Unsubscribe => {
      this.#record("push.addClickListener");
      // In a set, a listener added twice is called once per click, and one unsubscribe removes it.
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    },
  };

  readonly User = {
    PushSubscription: {
      optIn: (): Promise<PushSubscriptionOutcome> => {
        this.#record("push.optIn");
        return new Promise(() => {});
      },
    },
  };

  click(notification: PushNotification): void {
    // Listeners run synchronously, so an exception from one reaches the test and stops the rest.
    for (const listener of this.listeners) listener({ notification });
  }

  #record(call: string): void {
    this.calls.push(call);
    this.log.push(call);
  }
}
