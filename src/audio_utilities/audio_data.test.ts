/*
 * Follows configured tracks from the builder's model to the media items a page lists, along with
 * the value types and file names around them. Tracks pass through a content source, then a
 * repository that maps them and keeps one result per source. The later groups cover lists loaded
 * on demand, including failure and retry, and the rule that no file may be listed twice. The last
 * test joins both by sending a refused list through the page's cubit.
 */
import { describe, expect, it } from "vitest";
import { AudioPlayerCubit } from "@/audio_player_activity/models/audio_player_cubit";
import { fakeServices } from "@/builder/testing/fake_services";
import { ConfigurationError } from "@/builder_base/models/config_rules";
import { checkTrackList } from "@/builder_base/models/track_list_rules";
import { GlobalAudioPlayerCubit } from "@/builder_base/services/global_audio_player_cubit/global_audio_player_cubit";
import { AudiosListContentSource } from "@/content_source/content_source";
import { ContentSourceResponse, EmptyMetaPayload } from "@/content_source/content_source_response";
import { SocketException } from "@/platform/audio_player/audio_player";
import { MediaItem } from "@/platform/media_session/media_item";
import { safeFileName } from "@/platform/storage/file_store";
import { AudioMetaModel } from "./audio_meta_model";
import { AudioModel, AudioSourceType } from "./audio_model";
import { AudioPlayerAudiosListRepository } from "./audio_player_repository";
import { coverFileName } from "./cover_image_repository";
import { ErrorState } from "./error_state";

const PATH = "downloaded_assets/audioplayer_1733654145_0d3bd9b976/file_1733654217914.mp3";

/**
 * Each call builds a new source, so the repository's per-source cache never carries items from one
 * case to another.
 */
async function load(...audios: AudioModel[]) {
  return (await new AudioPlayerAudiosListRepository(new AudiosListContentSource(audios)).loadItems()).data;
}

describe("track loading", () => {
  it.each([
    [
      "asset without title",
      new AudioModel(AudioSourceType.assets, PATH, new AudioMetaModel()),
      `asset:///${PATH}`,
      "file_1733654217914.mp3",
    ],
    [
      "network stream",
      new AudioModel(AudioSourceType.network, "https://radio.example/stream", new AudioMetaModel()),
      "https://radio.example/stream",
      "stream",
    ],
    [
      "blanks around the url",
      new AudioModel(AudioSourceType.assets, "  a/b.mp3  ", new AudioMetaModel()),
      "asset:///a/b.mp3",
      "b.mp3  ",
    ],
    [
      "no slash",
      new AudioModel(AudioSourceType.assets, "song.mp3", new AudioMetaModel()),
      "asset:///song.mp3",
      "song.mp3",
    ],
    [
      "configured title",
      new AudioModel(AudioSourceType.assets, PATH, new AudioMetaModel("01.", "Corvane")),
      `asset:///${PATH}`,
      "01.",
    ],
  ])("%s", async (_name, audio, id, title) => {
    const [item] = await load(audio);
    expect(item).toMatchObject({ id, title, album: "", artist: audio.metaModel.artist, playable: true });
    // Length and artwork are not known from the configuration, so they must stay undefined rather
    // than become 0 or an empty address.
    expect(item?.duration).toBeUndefined();
    expect(item?.artUri).toBeUndefined();
  });

  it("keeps order, maps an empty list to no items, and two equal paths to equal items", async () => {
    expect(await load()).toEqual([]);
    const [a, b] = await load(
      new AudioModel(AudioSourceType.assets, "x.mp3", new AudioMetaModel("one")),
      new AudioModel(AudioSourceType.assets, "x.mp3", new AudioMetaModel("two")),
    );
    // Equality looks at the id, which comes from the path, so differing titles do not separate the
    // two.
    expect(a?.equals(b)).toBe(true);
    expect([a?.title, b?.title]).toEqual(["one", "two"]);
  });
});

describe("records", () => {
  it("media items are equal by id alone", () => {
    const a = new MediaItem({ id: "x", title: "A" });
    expect(a.equals(a.copyWith({ title: "B", duration: 3 }))).toBe(true);
    expect(a.equals(new MediaItem({ id: "y", title: "A" }))).toBe(false);
  });

  it("an error state is equal only to itself", () => {
    const a = new ErrorState("T", "M");
    expect(a.equals(a)).toBe(true);
    // Same title and message, yet not equal: a repeated failure has to count as a new state.
    expect(a.equals(new ErrorState("T", "M"))).toBe(false);
  });

  it("a response's text form lists its data and meta", () => {
    expect(String(new ContentSourceResponse([1, 2]))).toBe("ContentSourceResponse{data: [1, 2], meta: null}");
    expect(String(new ContentSourceResponse(["a"], new EmptyMetaPayload()))).toBe(
      "ContentSourceResponse{data: [a], meta: EmptyMetaPayload}",
    );
  });
});

describe("cover file names", () => {
  // Each separator or reserved character becomes one underscore, while dots stay, so
  // "../../etc/passwd" turns into a single name instead of a path. The long title is cut so that
  // the whole name has 5 + 111 + 4 = 120 characters.
  it.each([
    ["01.", "image01..jpg"],
    ["../../etc/passwd", "image.._.._etc_passwd.jpg"],
    ["a\\b:c*?", "imagea_b_c__.jpg"],
    ["x".repeat(500), `image${"x".repeat(111)}.jpg`],
  ])("title %j", (title, name) => {
    expect(coverFileName(title)).toBe(name);
    expect(coverFileName(title)).not.toContain("/");
  });

  // Names made only of dots or blanks would mean a directory or nothing at all, so they collapse
  // to "_".
  it.each(["..", ".", "", "   "])("%j is never a file name of its own", (raw) => {
    expect(safeFileName(raw)).toBe("_");
  });
});

describe("track lists kept in a module of their own", () => {
  const audio = (url: string, title?: string) =>
    new AudioModel(AudioSourceType.assets, url, new AudioMetaModel(title));

  it("loads once, is empty before, and loads again after a failure", async () => {
    // One answer per expected call: the first fails with the text that marks a module that could
    // not be fetched, the second succeeds. A third call would find no entry and throw.
    const answers: Array<() => Promise<readonly AudioModel[]>> = [
      () => Promise.reject(new TypeError("Failed to fetch dynamically imported module: /assets/t.js")),
      () => Promise.resolve([audio("a.mp3", "A")]),
    ];
    let calls = 0;
    const source = new AudiosListContentSource(() => answers[calls++]!());
    // Reading `audios` before a load gives an empty list and does not start the loader.
    expect(source.audios).toEqual([]);
    const repository = new AudioPlayerAudiosListRepository(source);
    // The repository turns this TypeError into a SocketException because its message matches. It
    // also forgets the failed promise before the caller sees the rejection, which is what lets the
    // next load try again.
    await expect(repository.loadItems()).rejects.toBeInstanceOf(SocketException);
    // Started together, the second call finds the promise stored by the first, so both wait for
    // one load.
    const [first, second] = await Promise.all([repository.loadItems(), repository.loadItems()]);
    expect(first.data.map((i) => i.title)).toEqual(["A"]);
    // Same array, not just equal contents: the items are mapped once per source.
    expect(second.data).toBe(first.data);
    // One failed call plus one shared by the two concurrent loads.
    expect(calls).toBe(2);
    expect(source.audios.map((a) => a.url)).toEqual(["a.mp3"]);
  });

  it("a loader failing for another reason is not taken for a network failure", async () => {
    // Also a TypeError, but its message does not match, so it is rethrown as it is. Going by type
    // alone would report programming errors as a lost connection.
    const source = new AudiosListContentSource(() => Promise.reject(new TypeError("x is undefined")));
    await expect(new AudioPlayerAudiosListRepository(source).loadItems()).rejects.not.toBeInstanceOf(
      SocketException,
    );
  });
});

describe("checkTrackList", () => {
  const audio = (url: string, title?: string, type = AudioSourceType.assets) =>
    new AudioModel(type, url, new AudioMetaModel(title));

  // The index is that of the repeated entry, not the first one: in the first row entries 0 and 2
  // clash and 2 is named. Paths are compared without surrounding blanks, and tracks without a
  // title are named by the end of their address, here "s".
  it.each([
    [
      "the same path twice",
      [audio("d/a.mp3", "01."), audio("d/b.mp3", "02."), audio("d/a.mp3", "03.")],
      2,
      "d/a.mp3",
      ["01.", "03."],
    ],
    [
      "the same path with blanks",
      [audio("d/a.mp3", "01."), audio(" d/a.mp3 ", "02.")],
      1,
      "d/a.mp3",
      ["01.", "02."],
    ],
    [
      "the same stream twice, no titles",
      [
        audio("https://h/s", undefined, AudioSourceType.network),
        audio("https://h/s", undefined, AudioSourceType.network),
      ],
      1,
      "https://h/s",
      ["s", "s"],
    ],
  ])("refuses %s, naming the file and both titles", (_name, audios, index, file, titles) => {
    // Stays undefined if nothing is thrown, which then fails the type check below.
    let error: unknown;
    try {
      checkTrackList("player.contentSource.audios", audios);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(ConfigurationError);
    const refused = error as ConfigurationError;
    expect(refused.valueName).toBe(`player.contentSource.audios[${index}].url`);
    expect(refused.value).toBe(file);
    for (const title of titles) expect(refused.message).toContain(`"${title}"`);
  });

  // The same text as an asset and as a stream address is not a repeat, because the source type
  // counts too.
  it.each([
    ["distinct files", [audio("d/a.mp3"), audio("d/b.mp3")]],
    [
      "one path as an asset and as a stream address",
      [audio("a.mp3"), audio("a.mp3", undefined, AudioSourceType.network)],
    ],
    ["an empty list", []],
  ])("accepts %s", (_name, audios) => {
    // The very array passed in comes back, so a call can wrap a list in place, as the next test
    // does.
    expect(checkTrackList("x", audios)).toBe(audios);
  });

  it("the player page refuses such a list with the rule", async () => {
    const cubit = new AudioPlayerCubit("/p", new GlobalAudioPlayerCubit(), fakeServices().audio);
    // The check throws inside the loader, before any promise exists. The repository awaits the
    // load within its try block, so this is handled like a rejection.
    await cubit.loadTracks(
      new AudiosListContentSource(() =>
        Promise.resolve(checkTrackList("list", [audio("a.mp3", "one"), audio("a.mp3", "two")])),
      ),
    );
    expect(cubit.state.tracksStatus).toBe("tracksError");
    // Both titles in the message show that the rule's own text reached the page rather than the
    // general failure text.
    expect(cubit.state.errorState.message).toContain('"one"');
    expect(cubit.state.errorState.message).toContain('"two"');
  });
});
