/*
 * Checks that loudness figures turn into gains on the fake players that a real `AudioPlayerCubit`
 * drives. The harness feeds the figures to the audio services; the cubit loads and starts tracks,
 * and the tests read back the gain per address and the resulting output level. Mode changes go
 * through the shared levelling service rather than the cubit, so they must reach a player that is
 * already running.
 */
import { describe, expect, it } from "vitest";
import { AudioPlayerCubit } from "@/audio_player_activity/models/audio_player_cubit";
import { fakeServices } from "@/builder/testing/fake_services";
import { GlobalAudioPlayerCubit } from "@/builder_base/services/global_audio_player_cubit/global_audio_player_cubit";
import { AudiosListContentSource } from "@/content_source/content_source";
import { flushMicrotasks } from "@/platform/clock/testing/fake_clock";
import { AudioMetaModel } from "../audio_meta_model";
import { AudioModel, AudioSourceType } from "../audio_model";
import type { LoudnessFigures } from "./volume_levelling";

const PLAYER = "/audioplayer_1111111111_aaaaaaaaaa";
const RADIO = "/audioplayeronline_2222222222_bbbbbbbbbb";
// Two tones 6 dB apart, above the target: levelling turns them down.
const figures: LoudnessFigures = {
  tracks: {
    "a.mp3": { integratedLufs: -10, truePeakDbtp: -9 },
    "b.mp3": { integratedLufs: -16, truePeakDbtp: -15 },
  },
  players: { [PLAYER]: { integratedLufs: -12, truePeakDbtp: -9 } },
};
/**
 * Turns an amplitude factor into decibels: 1 gives 0, 0.5 gives about -6.02, and 0 gives minus
 * infinity, which is why silence is checked on the factor itself.
 */
const db = (factor: number) => 20 * Math.log10(factor);

function harness() {
  const fakes = fakeServices({ loudness: figures });
  const global = new GlobalAudioPlayerCubit();
  // Cubits made by one harness share the global cubit and the audio services, so a levelling
  // choice reaches them all.
  return { ...fakes, global, make: (id: string) => new AudioPlayerCubit(id, global, fakes.audio) };
}

const source = (...entries: [AudioSourceType, string][]) =>
  new AudiosListContentSource(
    entries.map(([kind, url]) => new AudioModel(kind, url, new AudioMetaModel(url, ""))),
  );

describe("levelling the started player", () => {
  it("plays each track at its mode's gain, and a new choice applies at once to the playing one", async () => {
    const h = harness();
    const cubit = h.make(PLAYER);
    await cubit.loadTracks(source([AudioSourceType.assets, "a.mp3"], [AudioSourceType.assets, "b.mp3"]));
    await h.audio.levelling.ready;
    // The prepared player already plays at the page's level before the tap.
    const spare = h.players[0]!;
    expect(spare.prepared).toBe("asset:///a.mp3");
    // The album figure is -12 LUFS and the target -16, so the gain is -16 - (-12) = -4 dB.
    expect(db(spare.outputLevel)).toBeCloseTo(-4, 6);
    await cubit.startPlayer(PLAYER, 0, cubit.state.inactiveQueue);
    await flushMicrotasks();
    const player = h.players.at(-1)!;
    // A function, so that each check reads the gains afresh after a mode change.
    const levels = () => ["asset:///a.mp3", "asset:///b.mp3"].map((uri) => db(player.gainOf!(uri)));
    // Album: one gain brings the two together to -16 LUFS.
    expect(levels().map((l) => Math.round(l * 100) / 100)).toEqual([-4, -4]);
    const before = player.gainsSet;
    await h.audio.levelling.choose("track");
    // One call must carry the new gains for the whole playlist, not one call per track.
    expect(player.gainsSet).toBe(before + 1);
    // Each track now uses its own figure: -16 + 10 = -6 for the first, and -16 + 16 = 0 for the
    // second.
    expect(levels().map((l) => Math.round(l * 100) / 100)).toEqual([-6, 0]);
    await h.audio.levelling.choose("off");
    // No rounding here: Off must give a factor of exactly 1, whose logarithm is exactly 0.
    expect(levels()).toEqual([0, 0]);
    // The sleep fade turns the volume down on top of the gain.
    await h.audio.levelling.choose("track");
    await player.setVolume(0.5);
    // Volume and gain multiply, so their decibels add up: -6 - 6.02 = -12.02.
    expect(db(player.outputLevel)).toBeCloseTo(-6 - 6.02, 1);
    await player.setVolume(0);
    expect(player.outputLevel).toBe(0);
  });

  it("leaves a station as it is, in every mode", async () => {
    const h = harness();
    const radio = h.make(RADIO);
    await radio.loadTracks(source([AudioSourceType.network, "https://radio.example/live"]));
    await radio.startPlayer(RADIO, 0, radio.state.inactiveQueue);
    await flushMicrotasks();
    const player = h.players.at(-1)!;
    // The figures have no entry for this address or this player, so the factor stays 1 whichever
    // mode is chosen.
    for (const mode of ["album", "track", "off"] as const) {
      await h.audio.levelling.choose(mode);
      expect(player.gainOf!("https://radio.example/live")).toBe(1);
    }
  });
});
