import { describe, expect, it } from "vitest";
import { DashboardActivity } from "@/dashboard_activity/dashboard_activity";
import * as config from "./config";
import { packagedPaths } from "./packaged_paths";

describe("packagedPaths", () => {
  it("names every packaged file of this build with the value that names it", async () => {
    const paths = await packagedPaths();
    const folder = "downloaded_assets/audioplayer_1733654145_0d3bd9b976";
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
    expect(paths.map((p) => p.path)).toEqual([
      "packages/audio_utilities/assets/music-icon.png",
      "assets/error_page.html",
    ]);
  });
});
