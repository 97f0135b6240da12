import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AudioPlayerModel } from "@/audio_player_activity/models/audio_player_model";
import * as config from "@/builder/config";
import { renderRoutes } from "@/builder/testing/render_page";
import { withOpacity } from "../../models/color";
import { drawerThemeData } from "./drawer_theme";

const withDrawer = () =>
  new AudioPlayerModel({
    ...config.audioPlayerModel1733827901133587(),
    route: "/audioplayer_6666666666_ffffffffff",
    appBarLeadingType: "drawer",
  });

describe("app drawer", () => {
  it("lists the configured entries, then a divider and About; a tap closes it, then navigates", async () => {
    const model = withDrawer();
    const { analyticsSink, navigator } = renderRoutes({ initialRoute: model.route, pages: [{ model }] });
    await act(async () => screen.getByRole("button", { name: "Open navigation menu" }).click());
    const drawer = document.querySelector('[aria-label="Navigation menu"]') as HTMLElement;
    const entries = within(drawer)
      .getAllByRole("button")
      .map((b) => b.textContent?.replace(/[\uf000-\uf8ff]/g, ""));
    expect(entries).toEqual(["Dashboard", "Audio Mp3 Offline", "Audio Mp3 online", "About"]);
    expect(within(drawer).getByText("Header Title")).toBeTruthy();
    const list = drawer.querySelector("ul") as HTMLElement;
    expect(list.lastElementChild?.textContent).toBe("About");
    expect(list.children[list.children.length - 2]?.getAttribute("role")).toBe("separator");

    await act(async () =>
      within(drawer)
        .getByRole("button", { name: /Audio Mp3 online/ })
        .click(),
    );
    expect(navigator().top.settings.name).toBe("/audioplayeronline_1733654448_e1cedf679a");
    expect(analyticsSink.events.map((e) => e.parameters.to)).toEqual(["AudioPlayerModel"]);
  });

  it("keeps the list's scroll offset in the drawer record between openings", async () => {
    const model = withDrawer();
    renderRoutes({ initialRoute: model.route, pages: [{ model }] });
    const list = document.querySelector('[aria-label="Navigation menu"] ul') as HTMLElement;
    list.scrollTop = 37;
    fireEvent.scroll(list);
    expect(config.appDrawer().scroll.offset).toBe(37);
    config.appDrawer().scroll.offset = 0;
  });

  it("derives its theme from the app theme: dividers on-background at 24 %, thickness 0.75, indent 15", () => {
    const data = drawerThemeData(config.globalTheme().app);
    expect(data.drawerDivider).toEqual({ color: withOpacity(0xffffffff, 0.24), thickness: 0.75, indent: 15 });
    expect(data.primaryColor).toBe(0xff000000);
    expect(data.iconTheme).toEqual(config.globalTheme().app.iconTheme);
  });
});
