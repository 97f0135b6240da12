import { describe, expect, it } from "vitest";
import { AudiosListContentSource } from "@/content_source/content_source";
import { ContentSourceResponse, EmptyMetaPayload } from "@/content_source/content_source_response";
import { MediaItem } from "@/platform/media_session/media_item";
import { safeFileName } from "@/platform/storage/file_store";
import { AudioMetaModel } from "./audio_meta_model";
import { AudioModel, AudioSourceType } from "./audio_model";
import { AudioPlayerAudiosListRepository } from "./audio_player_repository";
import { coverFileName } from "./cover_image_repository";
import { ErrorState } from "./error_state";

const PATH = "downloaded_assets/audioplayer_1733654145_0d3bd9b976/file_1733654217914.mp3";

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
    expect(item?.duration).toBeUndefined();
    expect(item?.artUri).toBeUndefined();
  });

  it("keeps order, maps an empty list to no items, and two equal paths to equal items", async () => {
    expect(await load()).toEqual([]);
    const [a, b] = await load(
      new AudioModel(AudioSourceType.assets, "x.mp3", new AudioMetaModel("one")),
      new AudioModel(AudioSourceType.assets, "x.mp3", new AudioMetaModel("two")),
    );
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
  it.each([
    ["01.", "image01..jpg"],
    ["../../etc/passwd", "image.._.._etc_passwd.jpg"],
    ["a\\b:c*?", "imagea_b_c__.jpg"],
    ["x".repeat(500), `image${"x".repeat(111)}.jpg`],
  ])("title %j", (title, name) => {
    expect(coverFileName(title)).toBe(name);
    expect(coverFileName(title)).not.toContain("/");
  });

  it.each(["..", ".", "", "   "])("%j is never a file name of its own", (raw) => {
    expect(safeFileName(raw)).toBe("_");
  });
});
