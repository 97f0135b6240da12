import { describe, expect, it } from "vitest";
import { AudioPlayerActivity } from "@/audio_player_activity/audio_player_activity";
import { AudioPlayerModel } from "@/audio_player_activity/models/audio_player_model";
import { AudioMetaModel } from "@/audio_utilities/audio_meta_model";
import { AudioModel, AudioSourceType } from "@/audio_utilities/audio_model";
import { checkTrackList } from "@/builder_base/models/track_list_rules";
import { AudiosListContentSource } from "@/content_source/content_source";
import { DashboardActivity } from "@/dashboard_activity/dashboard_activity";
import * as config from "./config";
import { packagedPaths } from "./packaged_paths";

describe("packagedPaths", () => {
  it("names every packaged file of this build with the value that names it", async () => {
    const paths = await packagedPaths();
    const folder = "downloaded_assets/audioplayer_1733654145_0d3bd9b976";
    // `arrayContaining` ignores order and tolerates extra entries, so only the length check below
    // catches an unexpected path. Six entries are listed and eight expected: tracks 1 and 2 are
    // counted but not spelled out.
    expect(paths).toEqual(
      expect.arrayContaining([
        { valueName: "the default cover icon", path: "packages/audio_utilities/assets/music-icon.png" },
        { valueName: "the web error page", path: "assets/error_page.html" },
        { valueName: "activityList[0].model.backgroundImage", path: `${folder}/file_1733654353766.png` },
        {
          valueName: "activityList[0].model.contentSource.audios[0].url",
          path: `${folder}/file_1733654217914.mp3`,
        },
        {
          valueName: "activityList[0].model.contentSource.audios[3].url",
          path: `${folder}/file_1733654218584.mp3`,
        },
        {
          valueName:
            'activityList[2].dashboardElements["nativeadcard_1733655111_97a8a5b77c"].backgroundImage',
          path: "downloaded_assets/nativeadcard_1733655111_97a8a5b77c/file_1733655121673.png",
        },
      ]),
    );
    // Four tracks, one background, one card image, and the two framework files; the stream is not packaged.
    expect(paths).toHaveLength(8);
  });

  it("follows the configuration it is given", async () => {
    const dashboard = config.dashboardActivity1733827901151991();
    const paths = await packagedPaths({
      activityList: () => [new DashboardActivity(dashboard.model, new Map())],
    });
    // An exact, ordered comparison: the two framework files come first whatever the configuration
    // holds, and this dashboard's model adds no background image.
    expect(paths.map((p) => p.path)).toEqual([
      "packages/audio_utilities/assets/music-icon.png",
      "assets/error_page.html",
    ]);
  });

  it("refuses a player with an empty track list, naming the value", async () => {
    const offline = config.audioPlayerActivity1733827901133587();
    const empty = new AudioPlayerModel({ ...offline.model, contentSource: new AudiosListContentSource([]) });
    await expect(
      packagedPaths({
        // The dashboard takes index 0, so the player's error must say `activityList[1]`: the index
        // counts all activities, not just players.
        activityList: () => [config.dashboardActivity1733827901151991(), new AudioPlayerActivity(empty)],
      }),
    ).rejects.toThrow(
      "Configuration value activityList[1].model.contentSource.audios = [] breaks the rule: a player's track list names at least one track",
    );
  });

  // Paths that climb out of the bundle passed the build and start-up, then failed to play with a
  // message that named nothing.
  const climbing = [
    "../secret.mp3",
    "downloaded_assets/../../outside.mp3",
    "downloaded_assets/../downloaded_assets/audioplayer_1733654145_0d3bd9b976/file_1733654217914.mp3",
    "downloaded_assets/audioplayer_1733654145_0d3bd9b976/./file_1733654217914.mp3",
  ];
  const withTracks = (audios: readonly AudioModel[] | (() => Promise<readonly AudioModel[]>)) => {
    const offline = config.audioPlayerActivity1733827901133587();
    const model = new AudioPlayerModel({
      ...offline.model,
      contentSource: new AudiosListContentSource(audios),
    });
    return {
      activityList: () => [config.dashboardActivity1733827901151991(), new AudioPlayerActivity(model)],
    };
  };
  const track = (path: string) => new AudioModel(AudioSourceType.assets, path, new AudioMetaModel("x"));

  it.each(climbing)(
    "stops the build on %s in a track list a loader gives, naming the value",
    async (path) => {
      await expect(packagedPaths(withTracks(async () => [track(path)]))).rejects.toThrow(
        `Configuration value activityList[1].model.contentSource.audios[0].url = ${JSON.stringify(path)} breaks the rule: a packaged path is a file path inside the app bundle`,
      );
    },
  );

  it.each(climbing)("refuses %s in a track list when it is checked, given or loaded", (path) => {
    expect(() => checkTrackList("player.contentSource.audios", [track("a/b.mp3"), track(path)])).toThrow(
      `Configuration value player.contentSource.audios[1].url = ${JSON.stringify(path)} breaks the rule`,
    );
  });
});
