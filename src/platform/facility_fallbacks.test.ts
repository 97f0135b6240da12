/*
 * Checks that the file store and the media session keep working in engines that lack the browser
 * features behind them. Each test supplies a cut-down navigator, either as a stubbed global or as
 * an argument, and then uses the facility as the app would.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserMediaSession, type SessionAction } from "./media_session/audio_service";
import { MemoryFileStore, webFileStore } from "./storage/file_store";

// What an engine lacks, taken away here; each fallback does the work itself.
describe("facilities an engine lacks", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("no private file system (WebKitGTK): files are kept in memory and read back", async () => {
    // The storage object is present but has no methods, so the store cannot get a directory from
    // it.
    vi.stubGlobal("navigator", { storage: {} });
    const store = webFileStore();
    expect(store).toBeInstanceOf(MemoryFileStore);
    const folder = await store.temporaryDirectory();
    const path = await folder.writeFile("cover.jpg", new Uint8Array([1, 2, 3]));
    const file = await store.readFile(path);
    // Comparing bytes after a write and a read shows that the fallback really keeps the content,
    // beyond merely being the right class.
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it("media session actions the browser does not know throw: the others are set", () => {
    const set: string[] = [];
    const nav = {
      mediaSession: {
        metadata: null,
        playbackState: "none",
        setActionHandler(action: string) {
          // Two of the six actions throw, so four names should reach the list; "previoustrack" and
          // "nexttrack" come after "stop", which shows that one failure does not end the rest.
          if (action === "seekto" || action === "stop") throw new TypeError(`Unknown action ${action}`);
          set.push(action);
        },
      },
    } as unknown as Navigator;
    const session = browserMediaSession(nav);
    const actions: SessionAction[] = ["play", "pause", "stop", "previoustrack", "nexttrack", "seekto"];
    for (const action of actions) expect(() => session.setActionHandler(action, () => {})).not.toThrow();
    expect(set).toEqual(["play", "pause", "previoustrack", "nexttrack"]);
  });

  it("no media session at all: every call is a no-op", () => {
    // This navigator has no mediaSession property at all, unlike the one above that merely rejects
    // some actions.
    const session = browserMediaSession({} as Navigator);
    expect(() => {
      session.setMetadata({ title: "t", artist: "a", album: "", artwork: [] } as never);
      session.setPlaybackState("playing");
      session.setPositionState(null);
      session.setActionHandler("play", () => {});
    }).not.toThrow();
  });
});
