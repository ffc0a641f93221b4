// Layout and accessibility checks of whatever a page shows, measured in the DOM.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { screenshot } from "./harness";

export const PHONES = [
  { name: "360", width: 360, height: 740 },
  { name: "390", width: 390, height: 844 },
] as const;

export type Phone = (typeof PHONES)[number];

/**
 * What is wrong with the page's layout: text cut short (its scroll size beyond its client size, or beyond
 * an ancestor that clips it) unless it holds one of `shortenable` (names may end in an ellipsis), and
 * controls outside the viewport or under another element at their centre. While a modal is open, only
 * the controls of the topmost one are looked at.
 */
export async function layoutFaults(page: Page, shortenable: readonly string[]): Promise<string[]> {
  return page.evaluate((names) => {
    const faults: string[] = [];
    const label = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.getAttribute("data-testid") ? `#${el.getAttribute("data-testid")}` : ""} "${(el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 60)}"`;
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.height > 0 &&
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
      );
    };
    const slack = 1;

    for (const el of document.querySelectorAll<HTMLElement>("body *")) {
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!ownText || !shown(el) || el.clientWidth === 0) continue;
      const text = el.textContent ?? "";
      if (names.some((n) => text.includes(n))) continue;
      if (el.scrollWidth > el.clientWidth + slack || el.scrollHeight > el.clientHeight + slack) {
        faults.push(
          `clipped ${label(el)} (${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight})`,
        );
        continue;
      }
      const box = el.getBoundingClientRect();
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const style = getComputedStyle(a);
        const clipsX = style.overflowX !== "visible";
        // A vertical scroller shows the rest when scrolled; only a hidden overflow cuts it off.
        const clipsY = style.overflowY === "hidden" || style.overflowY === "clip";
        if (!clipsX && !clipsY) continue;
        const outer = a.getBoundingClientRect();
        const outX = clipsX && (box.left < outer.left - slack || box.right > outer.right + slack);
        const outY = clipsY && (box.top < outer.top - slack || box.bottom > outer.bottom + slack);
        if (outX || outY) {
          faults.push(`clipped ${label(el)} by ${label(a).slice(0, 40)}`);
          break;
        }
      }
    }

    const modals = [...document.querySelectorAll('[aria-modal="true"]')].filter(shown);
    const scope: ParentNode = modals.at(-1) ?? document;
    const controls = [
      ...scope.querySelectorAll<HTMLElement>(
        '[role="button"],[role="link"],[role="radio"],[role="checkbox"],[role="switch"],[role="tab"],a[href],button,input,textarea,select',
      ),
    ].filter(shown);
    for (const el of controls) {
      let box = el.getBoundingClientRect();
      // Full-screen backdrops that close a dialog are covered by it by design.
      if (box.width >= innerWidth - 2 && box.height >= innerHeight * 0.8) continue;
      if (box.left < -slack || box.right > innerWidth + slack) {
        faults.push(`offscreen ${label(el)} (x ${Math.round(box.left)}..${Math.round(box.right)})`);
        continue;
      }
      // Brings a control of a vertical scroller into view, as a player would scroll to it.
      for (let a = el.parentElement; a; a = a.parentElement) {
        const oy = getComputedStyle(a).overflowY;
        if ((oy === "auto" || oy === "scroll") && a.scrollHeight > a.clientHeight) {
          const ab = a.getBoundingClientRect();
          a.scrollTop += box.top + box.height / 2 - (ab.top + ab.height / 2);
          box = el.getBoundingClientRect();
        }
      }
      if (box.top < -slack || box.bottom > innerHeight + slack) {
        faults.push(`offscreen ${label(el)} (y ${Math.round(box.top)}..${Math.round(box.bottom)})`);
        continue;
      }
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!hit || !el.contains(hit)) faults.push(`covered ${label(el)} by ${hit ? label(hit) : "nothing"}`);
    }
    for (const s of document.querySelectorAll("*")) if (s.scrollTop) s.scrollTop = 0;
    return faults;
  }, shortenable);
}

/**
 * On a Ludo board: the texts of each player's chip (name and badges) that run past the board's edge or
 * lie over a piece.
 */
export async function chipFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const board = document.querySelector('[data-testid="board-turn"]')?.getBoundingClientRect();
    if (!board) return ["no board"];
    const pieces = [...document.querySelectorAll("[data-testid]")]
      .filter((el) => /^piece-[a-z]+-\d$/.test(el.getAttribute("data-testid") ?? ""))
      .map((el) => ({ id: el.getAttribute("data-testid"), box: el.getBoundingClientRect() }));
    const meets = (a: DOMRect, b: DOMRect) =>
      a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;
    for (const chip of document.querySelectorAll('[data-testid^="chip-"]')) {
      const texts = [...chip.querySelectorAll("*")].filter((el) =>
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()),
      );
      for (const el of texts) {
        const box = el.getBoundingClientRect();
        const what = `${chip.getAttribute("data-testid")} "${el.textContent?.trim()}"`;
        if (box.left < board.left - 1 || box.right > board.right + 1)
          faults.push(`${what} past the board's edge`);
        for (const p of pieces) if (meets(box, p.box)) faults.push(`${what} over ${p.id}`);
      }
    }
    return faults;
  });
}

/** A node of a violation as a reader can find it on screen: its text (or markup) and what axe measured. */
function nodeText(n: { html: string; any: { data?: unknown }[] }): string {
  const text =
    n.html
      .replace(/<[^>]*>/g, "")
      .trim()
      .slice(0, 40) || n.html.slice(0, 80);
  const data = n.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
  return data?.fgColor ? `"${text}" ${data.fgColor} on ${data.bgColor} (${data.contrastRatio})` : `"${text}"`;
}

/**
 * Text as a phone shows it with the system font size at `factor`: every font size and line height grown
 * by it, as Android scales the sizes the app sets.
 */
export async function scaleText(page: Page, factor: number): Promise<void> {
  await page.evaluate((f) => {
    for (const el of document.querySelectorAll<HTMLElement>("body *")) {
      const style = getComputedStyle(el);
      const line = Number.parseFloat(style.lineHeight);
      el.style.fontSize = `${Number.parseFloat(style.fontSize) * f}px`;
      if (!Number.isNaN(line)) el.style.lineHeight = `${line * f}px`;
    }
  }, factor);
}

/** Critical and serious accessibility violations that axe-core finds on the page, one line each. */
export async function axeFaults(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === "critical" || v.impact === "serious")
    .map((v) => `${v.id}: ${v.nodes.map(nodeText).join(", ")}`);
}

export interface Checked {
  screen: string;
  layout: string[];
  axe: string[];
}

/** Screenshots the page as `layout-{phone}-{screen}` and checks it; the results are returned, not thrown. */
export async function checkScreen(
  page: Page,
  phone: Phone,
  screen: string,
  shortenable: readonly string[],
  options: { axe?: boolean; ludo?: boolean; textScale?: number } = {},
): Promise<Checked> {
  if (options.textScale) await scaleText(page, options.textScale);
  await page
    .getByTestId("turn-banner")
    .waitFor({ state: "detached" })
    .catch(() => undefined);
  await screenshot(page, `layout-${phone.name}-${screen}`);
  const layout = await layoutFaults(page, shortenable);
  if (options.ludo) layout.push(...(await chipFaults(page)));
  const axe = options.axe === false ? [] : await axeFaults(page);
  return { screen: `${phone.name} ${screen}`, layout, axe };
}
