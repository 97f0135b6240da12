import { Subscriber } from "rxjs";
import type { Unsubscribe } from "../state/cubit";
import { registerTestHook } from "./test_hooks";

/**
 * Read-outs for memory soaks: the prototype every RxJS subscription is made from, so a heap
 * query can count the subscriptions still open anywhere in the app.
 */
export function registerLeakProbes(): Unsubscribe {
  return registerTestHook("subscriberPrototype", () => Subscriber.prototype);
}
