import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../clock/testing/fake_clock";
import { PlayerException } from "./audio_player";
import type { LiveStream } from "./live_stream";
import { setup } from "./testing/fake_media_element";

describe("a load taken over by another", () => {
  const GONE = "http://dir.example/gone.m3u";
  const notAPlaylist = async (): Promise<LiveStream> => {
    throw new PlayerException(-2, `${GONE} is not a playlist`);
  };
  it.each([
    [
      "a retried playlist whose load fails: the play stops with it",
      () => setup(undefined, [GONE], { openLiveStream: notAPlaylist }),
      async (h: ReturnType<typeof setup>) => {
        await expect(h.player.setAudioSource(h.playlist)).rejects.toBeInstanceOf(PlayerException);
      },
    ],
    [
      "a stop while the track hangs: the play ends with it",
      () => {
        let loads = 0;
        return setup(() => (loads++ === 0 ? { error: 4 } : "hang"));
      },
      (h: ReturnType<typeof setup>) => h.player.stop(),
    ],
  ])(
    "ends at once, not at its time-out, and a play waiting on it stops: %s",
    async (_name, make, takeOver) => {
      const h = make();
      await h.player.setAudioSource(h.playlist).catch(() => {});
      let settled = false;
      const play = h.player.play().then(() => {
        settled = true;
      });
      await takeOver(h);
      await flushMicrotasks();
      expect([settled, h.player.playing, h.player.processingState]).toEqual([true, false, "idle"]);
      await play;
    },
  );
});
