/*
 * Tests the drawer through whole rendered pages: its entries and their order, closing and
 * navigating on a tap, and the list position shared between openings and pages. The last test
 * checks the derived theme data alone, without rendering.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AudioPlayerModel } from "@/audio_player_activity/models/audio_player_model";
import * as config from "@/builder/config";
import { renderRoutes } from "@/builder/testing/render_page";
import { withOpacity } from "../../models/color";
import { drawerThemeData } from "./drawer_theme";

/**
 * Copies the configured audio player model but gives it its own route and the "drawer" leading
 * type, which puts the "Open navigation menu" button on the page.
 */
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
    // The icons are font glyphs and so part of each button's text; the replace strips that
    // character range, leaving only the titles to compare.
    const entries = within(drawer)
      .getAllByRole("button")
      .map((b) => b.textContent?.replace(/[\uf000-\uf8ff]/g, ""));
    expect(entries).toEqual(["Dashboard", "Audio Mp3 Offline", "Audio Mp3 online", "About"]);
    expect(within(drawer).getByText("Header Title")).toBeTruthy();
    const list = drawer.querySelector("ul") as HTMLElement;
    expect(list.lastElementChild?.textContent).toBe("About");
    // The divider is rendered as an `li`, and MUI gives a Divider that is not an `hr` the
    // separator role.
    expect(list.children[list.children.length - 2]?.getAttribute("role")).toBe("separator");

    await act(async () =>
      within(drawer)
        .getByRole("button", { name: /Audio Mp3 online/ })
        .click(),
    );
    expect(navigator().top.settings.name).toBe("/audioplayeronline_1733654448_e1cedf679a");
    expect(analyticsSink.events.map((e) => e.parameters.to)).toEqual(["AudioPlayerModel"]);
  });

  it("reopened, on this page or another, the drawer's list is where it was left", async () => {
    const model = withDrawer();
    const other = new AudioPlayerModel({ ...model, route: "/audioplayer_7777777777_abcdefabcd" });
    const { history, navigator } = renderRoutes({
      initialRoute: model.route,
      pages: [{ model }, { model: other }],
    });
    // Each page can have its own drawer in the document, so the last match belongs to the page
    // opened last.
    const listOf = () =>
      [...document.querySelectorAll('[aria-label="Navigation menu"] ul')].at(-1) as HTMLElement;
    // The open drawer's modal root; a closed one is kept mounted but hidden.
    const drawerOpen = () =>
      [...document.querySelectorAll(".MuiDrawer-modal")].some(
        (root) => !root.classList.contains("MuiModal-hidden"),
      );
    const open = async () =>
      act(async () => screen.getAllByRole("button", { name: "Open navigation menu" }).at(-1)!.click());
    try {
      await open();
      expect(drawerOpen()).toBe(true);
      const list = listOf();
      list.scrollTop = 37;
      // Fired by hand so that the list's scroll handler runs and stores 37 in the drawer record.
      fireEvent.scroll(list);
      // Back closes the drawer and leaves the page where it is.
      await act(async () => history.pressBack());
      await waitFor(() => expect(drawerOpen()).toBe(false));
      expect(navigator().top.settings.name).toBe(model.route);

      await open();
      expect(drawerOpen()).toBe(true);
      // The closed drawer stayed mounted, so this is the same element, still holding its own
      // scroll position.
      expect(listOf()).toBe(list);
      expect(list.scrollTop).toBe(37);

      await act(async () => history.pressBack());
      await act(async () => void navigator().pushNamed(other.route));
      await open();
      const second = listOf();
      // A different element proves that the 37 below was restored from the shared drawer record
      // and not merely kept by the DOM.
      expect(second).not.toBe(list);
      expect(second.scrollTop).toBe(37);
    } finally {
      // The configured drawer is shared by the tests, so the offset is put back to 0 even when an
      // assertion fails.
      config.appDrawer().scroll.offset = 0;
    }
  });

  it("derives its theme from the app theme: dividers on-background at 24 %, thickness 0.75, indent 15", () => {
    const data = drawerThemeData(config.globalTheme().app);
    expect(data.drawerDivider).toEqual({ color: withOpacity(0xffffffff, 0.24), thickness: 0.75, indent: 15 });
    expect(data.primaryColor).toBe(0xff000000);
    expect(data.iconTheme).toEqual(config.globalTheme().app.iconTheme);
  });
});
