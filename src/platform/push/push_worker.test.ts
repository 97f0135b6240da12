/*
 * Runs the handlers that installPushHandlers registers against a fake worker scope. Each test
 * gives the scope its windows, plays push, click or message events through the captured listeners,
 * and then reads what was shown, opened or posted to each window. Clicks and rejected pushes stay
 * in the worker until they are acknowledged, so several tests let a second window report ready to
 * see what is still kept.
 */
import { describe, expect, it } from "vitest";
import { PUSH_ACK_MESSAGE, PUSH_CLICK_MESSAGE, PUSH_READY_MESSAGE, PUSH_REJECTED_MESSAGE } from "./push_sdk";
import { installPushHandlers } from "./push_worker";

const ORIGIN = "https://app.example";

/**
 * A window client that records what is posted to it. Focusing is refused unless a test says
 * otherwise, so a click has to arrive without it.
 */
class FakeWindow {
  readonly received: unknown[] = [];
  constructor(
    readonly url: string,
    readonly focused = false,
    private readonly refuseFocus = true,
  ) {}
  /**
   * The worker's message handler drops a source that has no id property, so without this field the
   * ready and acknowledge messages would be ignored.
   */
  readonly id = Math.random().toString(36);
  focus() {
    return this.refuseFocus
      ? Promise.reject(new DOMException("Not allowed to focus a window."))
      : Promise.resolve(this);
  }
  postMessage(message: unknown) {
    this.received.push(message);
  }
}

/** A worker scope with the windows a test gives; events are dispatched as the browser would, untrusted. */
function workerScope(windows: FakeWindow[], refuseOpen = true) {
  // Holds one listener per event type; a second registration of the same type would replace the
  // first.
  const listeners = new Map<string, (event: unknown) => void>();
  const opened: string[] = [];
  const shown: Array<{ title: string; options: NotificationOptions }> = [];
  const scope = {
    location: { origin: ORIGIN },
    registration: {
      scope: `${ORIGIN}/`,
      showNotification: async (title: string, options: NotificationOptions) => {
        shown.push({ title, options });
      },
    },
    clients: {
      // The query options are ignored and windows of other origins are returned too, which leaves
      // the choice by origin to the worker.
      matchAll: async () => windows,
      openWindow: async (url: string) => {
        // Recorded before the refusal, so a test sees the attempt even when no window opens.
        opened.push(url);
        if (refuseOpen) throw new DOMException("Not allowed to open a window.");
        return null;
      },
    },
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
  };
  installPushHandlers(scope as unknown as ServiceWorkerGlobalScope);
  // Shared by all clicks on this scope: each click also waits for the work of earlier ones.
  const settled: Promise<void>[] = [];
  const click = async (data: unknown) => {
    let closed = false;
    listeners.get("notificationclick")!({
      notification: { data, close: () => (closed = true) },
      waitUntil: (p: Promise<void>) => {
        // The promise is stored before the throw. The worker starts the handover first and catches
        // this error, so the test can still wait for the work to end.
        settled.push(p);
        throw new DOMException("The event handler is already finished.", "InvalidStateError");
      },
    });
    await Promise.all(settled);
    return closed;
  };
  // The message handler runs synchronously, so its posts can be checked right after the call.
  const message = (source: unknown, data: unknown) => listeners.get("message")!({ source, data });
  // Waits for the promise given to waitUntil, so the notification or the report is complete when
  // this returns. A null text is an event without data.
  const push = async (text: string | null) => {
    let done: Promise<void> = Promise.resolve();
    listeners.get("push")!({
      data: text === null ? null : { text: () => text },
      waitUntil: (p: Promise<void>) => {
        done = p;
      },
    });
    await done;
  };
  return { click, message, push, opened, shown };
}

/**
 * Already in the form notificationOf produces, so a test can expect the same value back.
 */
const data = { launchURL: null, additionalData: { path: "corvanev3://about" } };

describe("the worker's notification click", () => {
  it("hands the click to the focused window of the app even when focusing is refused, and closes the notification", async () => {
    const other = new FakeWindow(`${ORIGIN}/a`);
    const focused = new FakeWindow(`${ORIGIN}/b`, true);
    const foreign = new FakeWindow("https://evil.example/", true);
    // The order matters: the foreign window is focused and comes first, so a choice without the
    // origin check would take it, and a choice of the app's first window would take the unfocused
    // one.
    const w = workerScope([foreign, other, focused]);
    expect(await w.click(data)).toBe(true);
    expect(focused.received).toEqual([
      { type: PUSH_CLICK_MESSAGE, id: expect.any(String), notification: data },
    ]);
    expect([other.received, foreign.received, w.opened]).toEqual([[], [], []]);
  });

  it("opens a window only when none of the app is open, and keeps the click for the page that says it is ready", async () => {
    // A window of another origin does not count as the app being open.
    const w = workerScope([new FakeWindow("https://evil.example/")]);
    await w.click({ launchURL: "https://news.example/", additionalData: null });
    // The app's own scope is opened, not the notification's launchURL; the page gets that link
    // with the click.
    expect(w.opened).toEqual([`${ORIGIN}/`]);
    const page = new FakeWindow(`${ORIGIN}/`);
    w.message(page, { type: PUSH_READY_MESSAGE });
    const [sent] = page.received as Array<{ id: string; notification: unknown }>;
    expect(sent?.notification).toEqual({ launchURL: "https://news.example/", additionalData: null });
    // Acknowledged clicks are not handed out again.
    w.message(page, { type: PUSH_ACK_MESSAGE, id: sent!.id });
    // A second window shows whether the acknowledgement removed the click; had it stayed, this
    // ready message would deliver it again.
    const later = new FakeWindow(`${ORIGIN}/`);
    w.message(later, { type: PUSH_READY_MESSAGE });
    expect(later.received).toEqual([]);
  });

  it("ignores ready messages from windows of other origins and from non-windows", async () => {
    const w = workerScope([]);
    // Leaves a click waiting, so the empty result below comes from the source checks and not from
    // having nothing to send.
    await w.click(data);
    const foreign = new FakeWindow("https://evil.example/");
    w.message(foreign, { type: PUSH_READY_MESSAGE });
    w.message(null, { type: PUSH_READY_MESSAGE });
    expect(foreign.received).toEqual([]);
  });
});

describe("the worker's push message", () => {
  it("shows the payload's notification with its pictures, and its click opens what it links to", async () => {
    const page = new FakeWindow(`${ORIGIN}/`, true);
    const w = workerScope([page]);
    await w.push(
      JSON.stringify({
        title: "New track",
        body: "Listen now",
        icon: "/icons/icon-192.png",
        image: "https://cdn.example/cover.png",
        additionalData: { path: "corvaneV3://about" },
        priority: 10,
      }),
    );
    // The unknown priority field is gone, the missing launchURL has become null, and the capital V
    // in the path is kept.
    expect(w.shown).toEqual([
      {
        title: "New track",
        options: {
          body: "Listen now",
          icon: "/icons/icon-192.png",
          image: "https://cdn.example/cover.png",
          data: { launchURL: null, additionalData: { path: "corvaneV3://about" } },
        },
      },
    ]);
    // Feeds the shown notification's data back in as a click, which ties what showing stores to
    // what clicking reads.
    await w.click(w.shown[0]!.options.data);
    expect(page.received).toEqual([
      {
        type: PUSH_CLICK_MESSAGE,
        id: expect.any(String),
        notification: { launchURL: null, additionalData: { path: "corvaneV3://about" } },
      },
    ]);
  });

  it("shows nothing for a payload that is no notification, and hands it to one window of the app to report", async () => {
    // Neither window is focused, so the report goes to the first one listed.
    const first = new FakeWindow(`${ORIGIN}/a`);
    const second = new FakeWindow(`${ORIGIN}/b`);
    const w = workerScope([first, second]);
    await w.push("not json");
    expect(w.shown).toEqual([]);
    expect(first.received).toEqual([
      { type: PUSH_REJECTED_MESSAGE, id: expect.any(String), reason: "the payload is not JSON" },
    ]);
    expect(second.received).toEqual([]);
  });

  it("keeps the report of a rejected push until a page acknowledges it", async () => {
    const w = workerScope([]);
    // With no window open the report is only kept, and the page's ready message below fetches it.
    await w.push(null);
    const page = new FakeWindow(`${ORIGIN}/`);
    w.message(page, { type: PUSH_READY_MESSAGE });
    const [report] = page.received as Array<{ id: string; reason: string }>;
    expect(report?.reason).toBe("the push message has no payload");
    w.message(page, { type: PUSH_ACK_MESSAGE, id: report!.id });
    const later = new FakeWindow(`${ORIGIN}/`);
    w.message(later, { type: PUSH_READY_MESSAGE });
    expect(later.received).toEqual([]);
  });
});
