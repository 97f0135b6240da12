/*
 * Drives the sleep timer against a real player cubit on fake audio and a fake clock, so minutes of
 * playback pass without waiting. One helper starts a queue and hands back clock, cubit, player and
 * timer. Cases then arm the timer, move time or track position, and read volume and play state
 * from the fake player. Position changes need a clock step afterwards, because the fade recomputes
 * the volume on 100 ms ticks.
 */
import { describe, expect, it } from "vitest";
import { AudioPlayerCubit } from "@/audio_player_activity/models/audio_player_cubit";
import { AudioMetaModel } from "@/audio_utilities/audio_meta_model";
import { AudioModel, AudioSourceType } from "@/audio_utilities/audio_model";
import { sleepLabel } from "@/audio_widgets/sleep_timer_button";
import { fakeServices } from "@/builder/testing/fake_services";
import { GlobalAudioPlayerCubit } from "@/builder_base/services/global_audio_player_cubit/global_audio_player_cubit";
import { AudiosListContentSource } from "@/content_source/content_source";
import type { FakeClock } from "@/platform/clock/testing/fake_clock";
import { flushMicrotasks } from "@/platform/clock/testing/fake_clock";
import { fadeVolume, SleepTimerCubit } from "./sleep_timer_cubit";

async function playing(durations = [30_000, 30_000, 30_000]) {
  const fakes = fakeServices();
  const clock = fakes.services.clock as FakeClock;
  const cubit = new AudioPlayerCubit("/p", new GlobalAudioPlayerCubit(), fakes.audio);
  await cubit.loadTracks(
    new AudiosListContentSource(
      durations.map(
        (_, i) => new AudioModel(AudioSourceType.assets, `t${i}.mp3`, new AudioMetaModel(`0${i + 1}.`)),
      ),
    ),
  );
  // The timer refuses to start while the cubit's state is inactive, so playback has to begin
  // before a case arms it.
  await cubit.startPlayer("/p", 0, cubit.state.inactiveQueue);
  await flushMicrotasks();
  const player = fakes.players.at(-1)!;
  player.durations = durations;
  // With a duration of zero the track counts as having no end, and the time to stop would be
  // infinite.
  player.setDuration(durations[0]!);
  const timer = new SleepTimerCubit(clock, cubit);
  return { clock, cubit, player, timer };
}

describe("the fade", () => {
  it.each([
    [20_000, 10_000, 1],
    [10_000, 10_000, 1],
    [5000, 10_000, 0.25],
    [0, 10_000, 0],
    [1000, 2000, 0.25],
  ])("%i ms before a stop faded over %i ms: volume %f", (left, length, volume) => {
    // The volume is the square of the share left: 1000 of 2000 ms gives 0.5, squared 0.25.
    expect(fadeVolume(left, length)).toBeCloseTo(volume);
  });
});

describe("a countdown", () => {
  it("lowers the volume over its last 10 s, pauses, and is at full volume again for the next play", async () => {
    const { clock, player, timer } = await playing();
    // The stop falls at 21,000 ms: twenty ticks bring 20,000 to zero and the next one pauses.
    timer.pick(20_000);
    timer.startCountdown();
    const volumes: number[] = [];
    for (let t = 0; t < 20_900; t += 100) {
      await clock.elapse(100);
      volumes.push(player.volume);
    }
    expect(player.playing).toBe(true);
    // Full for the first 11 s of 21, then falling steadily.
    expect(volumes.slice(0, 105).every((v) => v === 1)).toBe(true);
    // Sample i is taken at (i + 1) * 100 ms, so this slice starts at 11,100 ms, with 9,900 ms
    // left.
    const fading = volumes.slice(110);
    expect(fading.every((v, i) => i === 0 || v <= fading[i - 1]!)).toBe(true);
    // Sample 155 is at 15,600 ms: 5,400 ms left of 10,000 gives about 0.29.
    expect(volumes[155]).toBeGreaterThan(0.15);
    expect(volumes[155]).toBeLessThan(0.35);
    // Not exactly zero: volume changes under 0.005 are not sent to the player, so the last value
    // sent may stand slightly above the computed 0.0001.
    expect(volumes.at(-1)).toBeLessThan(0.01);
    await clock.elapse(100);
    expect(player.playing).toBe(false);
    expect(timer.mode).toBe("off");
    // Full volume returns 250 ms after the pause, so 300 ms is enough.
    await clock.elapse(300);
    expect(player.volume).toBe(1);
  });

  it("a short one fades over all of it; a cancelled one is at full volume at once", async () => {
    const { clock, player, timer } = await playing();
    timer.pick(3000);
    timer.startCountdown();
    await clock.elapse(2000);
    // The fade spans 3000 + 1000 ms; halfway through, 2000 / 4000 squared is 0.25.
    expect(player.volume).toBeCloseTo(0.25, 1);
    timer.cancel();
    // Two ticks have taken 3000 down to 1000, and cancelling keeps that remainder.
    expect([player.volume, player.playing, timer.remaining]).toEqual([1, true, 1000]);
  });
});

describe("the end of the track", () => {
  it("pauses when the track ends instead of moving on, fading over its last 10 s", async () => {
    const { clock, cubit, player, timer } = await playing();
    timer.startEndOfTrack();
    expect([player.pauseAtTrackEnd, cubit.state.pauseAtTrackEnd]).toEqual([true, true]);
    player.moveTo(15_000);
    await clock.elapse(100);
    expect(sleepLabel(timer)).toBe("End of track · 0 min : 15 sec");
    expect(player.volume).toBe(1);
    player.moveTo(25_000);
    await clock.elapse(100);
    // 5,000 of the 10,000 ms fade are left, hence 0.25.
    expect(player.volume).toBeCloseTo(0.25);
    player.moveTo(29_900);
    await clock.elapse(100);
    expect(player.volume).toBeLessThan(0.01);
    player.endTrack();
    await flushMicrotasks();
    expect([player.playing, cubit.state.playing, cubit.state.currentMediaItem?.title]).toEqual([
      false,
      false,
      "02.",
    ]);
    expect([timer.mode, cubit.state.pauseAtTrackEnd, sleepLabel(timer)]).toEqual([
      "off",
      false,
      "Sleep timer",
    ]);
    await clock.elapse(300);
    expect(player.volume).toBe(1);
  });

  it("a track armed with 4 s left fades over those 4 s; at double speed the time left halves", async () => {
    const { clock, player, timer, cubit } = await playing();
    player.moveTo(26_000);
    await clock.elapse(0);
    timer.startEndOfTrack();
    // The first fade tick sees a new track id and fixes the fade length at the 4,000 ms left.
    await clock.elapse(100);
    expect(player.volume).toBeCloseTo(1, 1);
    player.moveTo(28_000);
    await clock.elapse(100);
    expect(player.volume).toBeCloseTo(0.25, 1);
    timer.cancel();
    // Cancelling skips the 250 ms delay and also withdraws the request to pause at the track's
    // end.
    expect([player.volume, player.pauseAtTrackEnd, cubit.state.pauseAtTrackEnd]).toEqual([1, false, false]);
    cubit.setSpeed(2);
    player.moveTo(10_000);
    await clock.elapse(0);
    timer.startEndOfTrack();
    // (30,000 - 10,000) / 2 is 10,000 ms.
    expect(sleepLabel(timer)).toBe("End of track · 0 min : 10 sec");
  });

  it("the end of the queue's last track ends it too", async () => {
    const { clock, cubit, player, timer } = await playing([30_000]);
    timer.startEndOfTrack();
    player.moveTo(29_900);
    await clock.elapse(100);
    await flushMicrotasks(20);
    // The timer turns off whether it sees the pause request cleared or the player go inactive;
    // both routes leave the request unset.
    expect([timer.mode, cubit.state.playing, cubit.state.pauseAtTrackEnd]).toEqual(["off", false, false]);
  });
});
