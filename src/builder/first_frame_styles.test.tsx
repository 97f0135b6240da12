// @vitest-environment node
import styled from "@emotion/styled";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { renderWithStyles } from "./prerender";

// As the toolkit's components are made: a component that draws a styled element, styled again.
// The outer styles are merged into the element's class; their own class is worn by no element.
const BaseRoot = styled.button({ color: "red", padding: 4 });
function Base({ className, children }: { className?: string; children: ReactNode }) {
  return <BaseRoot className={className}>{children}</BaseRoot>;
}
const Round = styled(Base)({ borderRadius: 8 });

const styleIds = (styles: string) =>
  [...styles.matchAll(/data-emotion="css ([^"]*)"/g)].flatMap((m) => (m[1] ?? "").split(" "));

describe("the first frame's style elements", () => {
  it("name the styles no element wears too, so the page's cache does not make them again", () => {
    const { html, styles } = renderWithStyles(<Round>Go</Round>);
    const worn = [...html.matchAll(/class="css-([a-z0-9]+)"/g)].map((m) => m[1]);
    expect(html).not.toContain("<style");
    expect(worn).toHaveLength(1);
    const ids = styleIds(styles);
    expect(ids).toContain(worn[0]);
    // The outer part's own class, worn by nobody, is named and carried with its CSS.
    expect(ids.length).toBe(2);
    expect(styles).toMatch(/\.css-[a-z0-9]+\{border-radius:8px;\}/);
  });

  it("carry each style once", () => {
    const { styles } = renderWithStyles(
      <>
        <Round>One</Round>
        <Round>Two</Round>
      </>,
    );
    const ids = styleIds(styles);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
