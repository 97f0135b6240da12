import { describe, expect, it } from "vitest";
import { ActivePlayerState } from "@/audio_utilities/active_player_cubit/active_player_state";
import type { SnackBarMessage } from "@/builder_base/widgets/snack_bar";
import { setDebugSink } from "@/platform/debug/debug_print";
import type { HttpClient } from "@/platform/http/http_client";
import { MediaItem } from "@/platform/media_session/media_item";
import {
  MethodChannel,
  MethodChannelHosts,
  PlatformException,
} from "@/platform/method_channel/method_channel";
import { MemoryFileStore } from "@/platform/storage/file_store";
import {
  chosenTrack,
  type RingtoneContext,
  RingtoneKind,
  RingtoneUtilities,
  stringHash,
  WRITE_SETTINGS_DENIED,
} from "./ringtone_utilities";
import { ringtoneWebHost } from "./ringtone_web_host";

/**
 * The folders matter: the copy keeps only the last segment, `file_1733654217914.mp3`, while
 * loading uses the whole path.
 */
const ASSET = "downloaded_assets/audioplayer_1733654145_0d3bd9b976/file_1733654217914.mp3";
const STREAM = "https://radio.example/live/stream";

/**
 * Builds a fresh context per call, so nothing recorded leaks between cases. The defaults describe
 * a mounted page on SDK 33 with a packaged track and a host that answers true.
 */
function harness(
  options: {
    sdk?: number;
    answer?: unknown | (() => unknown);
    http?: HttpClient;
    id?: string;
    mounted?: boolean;
  } = {},
) {
  const calls: Array<{ method: string; args: unknown }> = [];
  const hosts = new MethodChannelHosts();
  // `??` keeps an explicit `false`, which the failure cases rely on; only null or undefined
  // becomes `true`.
  const answer = options.answer ?? true;
  // The call is recorded before the answer is worked out, so a host that throws still leaves its
  // call in `calls`. A function answer is run at call time, which is how a case makes the host
  // throw.
  const set = (method: string) => (args: unknown) => {
    calls.push({ method, args });
    if (typeof answer === "function") return (answer as () => unknown)();
    return answer;
  };
  hosts.register("ringtone_set", {
    // Not recorded: `setAs` asks for the SDK itself and again through `targetPath`, and those
    // calls would clutter the exact comparisons of `calls`.
    getPlatformSdk: () => options.sdk ?? 33,
    setRingtone: set("setRingtone"),
    setNotification: set("setNotification"),
    setAlarm: set("setAlarm"),
  });
  const files = new MemoryFileStore();
  const bars: SnackBarMessage[] = [];
  const log: string[] = [];
  const permissions: string[] = [];
  let closed = 0;
  const id = options.id ?? `asset:///${ASSET}`;
  const context: RingtoneContext = {
    state: new ActivePlayerState({ inactiveQueue: [new MediaItem({ id, title: "01." })], currentIndex: 0 }),
    channel: new MethodChannel("ringtone_set", hosts),
    assets: {
      url: (p) => p,
      // Any path other than `ASSET` rejects, so a wrongly cut id ends in the error bar instead of
      // passing unnoticed.
      load: async (p) =>
        p === ASSET ? new Uint8Array([1, 2, 3]).buffer : Promise.reject(new Error("missing")),
    },
    files,
    http: options.http ?? { get: () => Promise.reject(new Error("offline")) },
    permissions: {
      requestStorage: async () => {
        permissions.push("storage");
        return "granted";
      },
    },
    isMounted: () => options.mounted ?? true,
    showBar: (m) => bars.push(m),
    closeTopRoute: () => closed++,
  };
  // The debug sink is global, so the previous one is put back in `finally`; otherwise later tests
  // would write into this harness's `log`.
  const run = async (kind: RingtoneKind, closeDropDown = false) => {
    const previous = setDebugSink((line) => log.push(line));
    try {
      await RingtoneUtilities.setAs(context, kind, { closeDropDown });
    } finally {
      setDebugSink(previous);
    }
  };
  // `closed` is returned as a function because the counter is a plain number: a property would
  // freeze it at 0.
  return { run, calls, files, bars, log, permissions, closed: () => closed };
}

describe("setting a packaged track", () => {
  // The rows sit on both sides of the SDK 29 limit. At 28 the storage permission is requested and
  // the copy goes to the kind's external folder; from 29 on it goes to the temporary folder with
  // no request.
  it.each([
    [28, RingtoneKind.ringtone, "/external/Ringtones/file_1733654217914.mp3", ["storage"], "Ringtone set"],
    [28, RingtoneKind.alarm, "/external/Alarms/file_1733654217914.mp3", ["storage"], "Alarm set"],
    [29, RingtoneKind.notification, "/tmp/file_1733654217914.mp3", [], "Notification set"],
    [34, RingtoneKind.ringtone, "/tmp/file_1733654217914.mp3", [], "Ringtone set"],
  ])("SDK %i, %s: copied to %s", async (sdk, kind, path, permissions, bar) => {
    const h = harness({ sdk });
    await h.run(kind);
    expect(h.files.files.get(path)).toEqual(new Uint8Array([1, 2, 3]));
    // The expected method is built from the kind, so `alarm` gives `setAlarm`. `artist` is null,
    // not absent, because `trackNames` fills in a missing artist.
    expect(h.calls).toEqual([
      { method: `set${kind[0]!.toUpperCase()}${kind.slice(1)}`, args: { path, title: "01.", artist: null } },
    ]);
    expect(h.permissions).toEqual(permissions);
    expect(h.bars).toEqual([{ text: bar }]);
  });

  // These answers are objects, not booleans, so `isHandOver` must be tested before the boolean
  // check or they would be reported as failures.
  it.each([
    [{ handedOver: "shared", fileName: "01.mp3" }, 'Shared "01.mp3"'],
    [{ handedOver: "downloaded", fileName: "01.mp3" }, 'Saved "01.mp3" as a download'],
    [{ handedOver: "cancelled", fileName: "01.mp3" }, "Sharing cancelled"],
  ])("a host that only hands the file over (%o) says so, no sound is claimed set", async (answer, text) => {
    const h = harness({ answer });
    await h.run(RingtoneKind.ringtone);
    expect(h.bars).toEqual([{ text }]);
    expect(h.log).toEqual([]);
  });

  it("a false answer shows the error bar and logs the result", async () => {
    const h = harness({ answer: false });
    await h.run(RingtoneKind.alarm);
    expect(h.bars).toEqual([{ text: "Error. Something went wrong", tone: "error" }]);
    expect(h.log).toEqual(["Ringtone not set. setRingtone() result: false"]);
  });

  // "yes" is truthy, but `setAs` tests the type, not truthiness: it throws a `TypeError` that its
  // own catch turns into the bar and the log line.
  it("an answer that is no truth value is a failure", async () => {
    const h = harness({ answer: "yes" });
    await h.run(RingtoneKind.ringtone);
    expect(h.bars.map((b) => b.text)).toEqual(["Error. Something went wrong"]);
    expect(h.log[0]).toMatch(/^Ringtone set exception: /);
  });

  it("a missing write-settings permission is accepted silently; other platform failures are reported", async () => {
    const silent = harness({
      answer: () => {
        // The text before the constant shows that only the end of the message is compared, so the
        // host may put a package name in front.
        throw new PlatformException("error", `com.corvane.music ${WRITE_SETTINGS_DENIED}`);
      },
    });
    await silent.run(RingtoneKind.ringtone);
    expect([silent.bars, silent.log]).toEqual([[], []]);
    const loud = harness({
      answer: () => {
        throw new PlatformException("error", "disk full");
      },
    });
    await loud.run(RingtoneKind.ringtone);
    expect(loud.bars).toHaveLength(1);
    expect(loud.log).toEqual(["Ringtone set exception: disk full"]);
  });

  // With `mounted` false neither the error bar nor the menu close goes through, even though
  // closing was asked for. The mounted run closes exactly once.
  it("closes the menu when asked, and shows no bar once the page is gone", async () => {
    const h = harness({ answer: false, mounted: false });
    await h.run(RingtoneKind.ringtone, true);
    expect(h.bars).toEqual([]);
    expect(h.closed()).toBe(0);
    const shown = harness();
    await shown.run(RingtoneKind.ringtone, true);
    expect(shown.closed()).toBe(1);
  });
});

describe("setting a network track", () => {
  const answering = (
    status: number,
    reason: string,
    type: string | null = "audio/mpeg; charset=binary",
  ): HttpClient => ({
    get: async () => ({
      status,
      reasonPhrase: reason,
      // Only the exact lower-case header name is answered, so the lookup in `setAs` must use that
      // spelling.
      header: (n) => (n === "content-type" ? type : null),
      bytes: async () => new Uint8Array([7, 7]),
    }),
  });

  // The header's parameters are dropped: `audio/mpeg; charset=binary` is split at the semicolon
  // and passed on as `audio/mpeg`.
  it("downloads it under its hash and passes the media type", async () => {
    const h = harness({ id: STREAM, http: answering(200, "OK") });
    await h.run(RingtoneKind.ringtone);
    // The file name is the decimal hash of the whole address, with no extension; the folder is
    // `/tmp` because the harness defaults to SDK 33.
    const path = `/tmp/${stringHash(STREAM)}`;
    expect(h.files.files.get(path)).toEqual(new Uint8Array([7, 7]));
    expect(h.calls).toEqual([
      { method: "setRingtone", args: { path, mimeType: "audio/mpeg", title: "01.", artist: null } },
    ]);
  });

  it("a 404 shows the error bar and logs the network error", async () => {
    const h = harness({ id: STREAM, http: answering(404, "Not Found") });
    await h.run(RingtoneKind.notification);
    expect(h.bars.map((b) => b.text)).toEqual(["Error. Something went wrong"]);
    // "Error:" appears here because ordinary errors are logged through `String(error)`, whereas a
    // `PlatformException` logs its message alone.
    expect(h.log).toEqual(["Ringtone set exception: Error: Network error. Code 404, Not Found"]);
    // The status is checked before the file is written and the channel is called, so a failed
    // download reaches no setter.
    expect(h.calls).toEqual([]);
  });
});

describe("the web host", () => {
  const device = { isAndroid: true, androidSdkInt: async () => 30 };
  const track = { path: "/tmp/a.mp3", title: "01. Intro/Outro", artist: "Corvane Music" };
  // Artist and title are joined with " - ". The slash becomes an underscore, while the dot after
  // "01" stays because dots are stripped only at the ends.
  const name = "Corvane Music - 01. Intro_Outro.mp3";

  async function withFile() {
    const files = new MemoryFileStore();
    await (await files.temporaryDirectory()).writeFile("a.mp3", new Uint8Array([1]));
    return files;
  }

  it("shares the copied file named after its track where it can, and says it was shared", async () => {
    const shared: string[] = [];
    const host = ringtoneWebHost(device, await withFile(), {
      canShare: () => true,
      share: async ({ files: f, title }) => {
        shared.push(`${f[0]!.name} ${f[0]!.type} ${title}`);
      },
    });
    expect(await host.getPlatformSdk!(undefined)).toBe(30);
    expect(await host.setRingtone!(track)).toEqual({ handedOver: "shared", fileName: name });
    // `track` has no `mimeType`, so the file's type falls back to `audio/mpeg`.
    expect(shared).toEqual([`${name} audio/mpeg ${name}`]);
  });

  // `AbortError` means the user closed the share sheet, so the host must return at once and not
  // fall through to the download.
  it("a cancelled share is no error and downloads nothing", async () => {
    const downloads: string[] = [];
    const host = ringtoneWebHost(
      device,
      await withFile(),
      {
        canShare: () => true,
        share: async () => {
          throw new DOMException("cancelled", "AbortError");
        },
      },
      (f) => downloads.push(f.name),
    );
    expect(await host.setAlarm!(track)).toEqual({ handedOver: "cancelled", fileName: name });
    expect(downloads).toEqual([]);
  });

  // `plain` has no share functions and goes straight to the download. `late` is refused with
  // `NotAllowedError`, the one share failure that falls through to it.
  it("downloads where it cannot share, or where the share is refused as too late after the tap", async () => {
    const files = await withFile();
    const downloads: string[] = [];
    const plain = ringtoneWebHost({ isAndroid: false, androidSdkInt: async () => 36 }, files, {}, (f) =>
      downloads.push(f.name),
    );
    expect(await plain.setNotification!(track)).toEqual({ handedOver: "downloaded", fileName: name });
    const late = ringtoneWebHost(
      device,
      files,
      {
        canShare: () => true,
        share: async () => {
          throw new DOMException("Must be handling a user gesture", "NotAllowedError");
        },
      },
      (f) => downloads.push(`late ${f.name}`),
    );
    expect(await late.setRingtone!(track)).toEqual({ handedOver: "downloaded", fileName: name });
    expect(downloads).toEqual([name, `late ${name}`]);
    // A path with no file rejects instead of handing over an empty one.
    await expect(plain.setRingtone!({ path: "/tmp/none.mp3" })).rejects.toThrow("No file");
  });

  // A negative hash gives a name such as `-12345`, which has no extension of its own, so
  // `audio/ogg` supplies `ogg`. With no title or artist the copied name serves as the stem.
  it("a downloaded network track without an extension takes its media type's, and its own name without a title", async () => {
    const files = new MemoryFileStore();
    await (await files.temporaryDirectory()).writeFile("-12345", new Uint8Array([1]));
    const downloads: string[] = [];
    const host = ringtoneWebHost(device, files, {}, (f) => downloads.push(`${f.name} ${f.type}`));
    expect(await host.setRingtone!({ path: "/tmp/-12345", mimeType: "audio/ogg" })).toEqual({
      handedOver: "downloaded",
      fileName: "-12345.ogg",
    });
    expect(downloads).toEqual(["-12345.ogg audio/ogg"]);
  });
});

describe("the track set", () => {
  const items = ["01.", "02.", "03."].map((title, i) => new MediaItem({ id: `asset:///t${i}.mp3`, title }));
  // Each row holds a competing value that would give another title if the order of choice changed.
  // In the last row index 0 must count as given, so `chosenTrack` compares with undefined, and
  // `currentIndex: 2` is ignored.
  it.each<[string, Partial<ActivePlayerState>, number | undefined, string]>([
    [
      "inactive: the track selected in the playlist, not the one at currentIndex",
      { inactivePlayerIndex: 2, currentInactiveMediaItem: items[2]!, currentIndex: 0 },
      undefined,
      "03.",
    ],
    [
      "active: the track playing",
      { isPlayerActive: true, currentIndex: 1, currentMediaItem: items[1]!, queue: items },
      undefined,
      "02.",
    ],
    ["an index given: that entry of the page's own list", { currentIndex: 2 }, 0, "01."],
  ])("%s", (_name, fields, index, title) => {
    const state = new ActivePlayerState({ inactiveQueue: items, ...fields });
    expect(chosenTrack(state, index)?.title).toBe(title);
  });
});
