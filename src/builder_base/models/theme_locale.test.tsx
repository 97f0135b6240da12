/*
 * Tests that localizedTheme gives a page's own theme the locale's direction and toolkit texts
 * without losing the page's look. The first cases call it directly on the configured dashboard
 * theme; the last renders a page under ThemeLocaleProvider and reads the theme back from inside
 * the page body through a probe component.
 */
import { arEG, heIL } from "@mui/material/locale";
import Slider from "@mui/material/Slider";
import { type Theme, useTheme } from "@mui/material/styles";
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { dashboardModel1733827901151991, globalTheme } from "@/builder/config";
import { renderRoutes } from "@/builder/testing/render_page";
import { DashboardModel } from "@/dashboard_activity/models/dashboard_model";
import { LEFT_TO_RIGHT, localizedTheme, type ThemeLocale, ThemeLocaleProvider } from "./theme_locale";

type Pagination = { defaultProps: { labelRowsPerPage: string } };
/**
 * Gives undefined for a theme that carries no pagination texts, which is what the English row
 * expects.
 */
const rowsLabel = (theme: Theme) =>
  (theme.components as { MuiTablePagination?: Pagination } | undefined)?.MuiTablePagination?.defaultProps
    .labelRowsPerPage;

describe("page themes in the app's locale", () => {
  const arabic: ThemeLocale = { direction: "rtl", translations: arEG };
  const hebrew: ThemeLocale = { direction: "rtl", translations: heIL };

  it.each([
    ["Arabic", arabic, "rtl", rowsLabel(arEG as Theme)],
    ["Hebrew", hebrew, "rtl", rowsLabel(heIL as Theme)],
    ["English", LEFT_TO_RIGHT, "ltr", undefined],
  ])(
    "%s: a page theme takes the direction and the toolkit's texts, and keeps its own look",
    (_l, locale, dir, rows) => {
      const page = dashboardModel1733827901151991().theme!;
      const themed = localizedTheme(page, locale);
      expect(themed.direction).toBe(dir);
      expect(rowsLabel(themed)).toBe(rows);
      expect(themed.app).toEqual(page.app);
      expect(themed.palette.primary.main).toBe(page.palette.primary.main);
      // Checks identity, not equality: the second call with the same theme and locale objects must
      // return the theme the first one made.
      expect(localizedTheme(page, locale)).toBe(themed);
    },
  );

  it("left to right without translations is the theme itself", () => {
    expect(localizedTheme(globalTheme(), LEFT_TO_RIGHT)).toBe(globalTheme());
  });

  it("inside a page with a theme of its own, views see the locale's direction and texts; a slider fills from the right", () => {
    let seen: Theme | null = null;
    const Probe = () => {
      // Captured during rendering, so this is the theme in force where a view sits, below whatever
      // PageFrame puts around it.
      seen = useTheme();
      return <Slider aria-label="Probe" value={25} />;
    };
    const model = new DashboardModel({
      ...dashboardModel1733827901151991(),
      route: "/dashboard_0000000001_00000000aa",
    });
    renderRoutes({
      initialRoute: model.route,
      routes: [[model.route, () => <ProbePage model={model} Probe={Probe} />]],
      wrap: (app) => <ThemeLocaleProvider value={arabic}>{app}</ThemeLocaleProvider>,
    });
    expect(seen!.direction).toBe("rtl");
    expect(rowsLabel(seen!)).toBe(rowsLabel(arEG as Theme));
    expect(seen!.app).toEqual(model.theme!.app);
    const track = screen.getByRole("slider").closest(".MuiSlider-root")!.querySelector(".MuiSlider-track")!;
    // With a single value the track starts at offset 0; right to left, the slider writes that
    // offset to `right` instead of `left`.
    expect((track as HTMLElement).style.right).toBe("0%");
  });
});

import { PageFrame } from "../activities/base_activity_widget";

function ProbePage({ model, Probe }: { model: DashboardModel; Probe: () => React.ReactNode }) {
  return <PageFrame model={model}>{() => <Probe />}</PageFrame>;
}
