/*
 * Starts a packaged track while the primary file store fails, once for each kind of fault, and
 * follows its cover to both places that show it. The fake tag reader supplies the picture, which
 * goes into the cubit's state as bytes and into the fallback store as a file. The media item then
 * carries that file's URI. The test reads the file back through the same store instance the cubit
 * wrote to.
 */
import { describe, expect, it } from "vitest";
import { AudioPlayerCubit } from "@/audio_player_activity/models/audio_player_cubit";
import { fakeServices } from "@/builder/testing/fake_services";
import { GlobalAudioPlayerCubit } from "@/builder_base/services/global_audio_player_cubit/global_audio_player_cubit";
import { AudiosListContentSource } from "@/content_source/content_source";
import { flushMicrotasks } from "@/platform/clock/testing/fake_clock";
import { FallbackFileStore } from "@/platform/storage/file_store";
import { FailingFileStore, type StoreFault } from "@/platform/storage/testing/failing_file_store";
import { ActivePlayerStatus } from "./active_player_cubit/active_player_state";
import { AudioMetaModel } from "./audio_meta_model";
import { AudioModel, AudioSourceType } from "./audio_model";

const PIC = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 4, 5]);

describe("covers when the private file system fails at run time", () => {
  it.each<[StoreFault]>([["getDirectory"], ["quota"]])(
    "%s: the cover shows, the ring stops and the notification gets the art",
    async (fault) => {
      // The track is the smallest tag that counts: a ten-byte ID3 header announcing a size of 1,
      // then that one byte. Without a tag the reader wouldn't be asked, and the fake picture would
      // never appear.
      const fakes = fakeServices({
        assetFiles: {
          "packages/audio_utilities/assets/music-icon.png": new Uint8Array([137, 80]),
          "t.mp3": new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 1, 7]),
        },
        id3: { attachedPicture: async () => PIC.slice() },
      });
      const files = new FallbackFileStore(new FailingFileStore(fault));
      // Only the file store is replaced; the spread keeps the same `singleton` object, through
      // which the handler is found below.
      const audio = { ...fakes.audio, files };
      const cubit = new AudioPlayerCubit(
        "/audioplayer_1733654145_0d3bd9b976",
        new GlobalAudioPlayerCubit(),
        audio,
      );
      await cubit.loadTracks(
        new AudiosListContentSource([
          new AudioModel(AudioSourceType.assets, "t.mp3", new AudioMetaModel("01.", "Corvane")),
        ]),
      );
      await cubit.startPlayer(cubit.playerId, 0, cubit.state.inactiveQueue);
      await flushMicrotasks(60);
      expect(cubit.state.activePlayerStatus).toBe(ActivePlayerStatus.imageChanged);
      expect(cubit.state.coverImage).toEqual(PIC);
      const art = audio.singleton.audioHandler?.mediaItem.value?.artUri;
      // The name is "image" + "01." + ".jpg": the title's own dot stays, hence the two dots.
      expect(art).toBe("file:///tmp/image01..jpg");
      const stored = await files.readFile("/tmp/image01..jpg");
      expect(new Uint8Array(await stored!.arrayBuffer())).toEqual(PIC);
      await cubit.close();
    },
  );
});
