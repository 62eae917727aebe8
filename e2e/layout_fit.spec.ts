// At the narrowest phones no text of a screen is cut or split, in any language: no element's text
// runs past its box where the box hides the rest (or ends it with an ellipsis), no text leaves the
// screen's sides, the map's hint leaves its attribution uncovered, and no size with its unit, and no
// "Wi-Fi", is broken over two lines.
import { expect, type Page, test } from "@playwright/test";
import { HomePage } from "./pages/home";
import { ReportForm } from "./pages/report_form";
import { SIGNED_OUT_ROUTES } from "./support/app";
import { bootToMainPage } from "./support/clock";
import { DEMO, loginToken, useSession } from "./support/reports_support";
import { screenSettled } from "./support/settle";

const LANGUAGES = ["en", "am", "or", "ti", "so"] as const;

/**
 * Previews of what the server wrote, each a way into the whole text (a list card opens its page, the
 * description has "Show more"): these may end short. Every text of the app's own must show whole.
 */
const PREVIEWS = [".clamp", ".ticket-description--collapsed"];

/** What is cut or split on the screen now, each described by its element and text. */
function faults(page: Page): Promise<string[]> {
  return page.evaluate((previews) => {
    const found: string[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.getAttribute("data-testid") ? `[${el.getAttribute("data-testid")}]` : ""}.${[...el.classList].join(".")}`;
    for (const el of document.documentElement.querySelectorAll<HTMLElement>("*")) {
      const own = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? "")
        .join("")
        .trim();
      if (!own || !el.checkVisibility() || previews.some((p) => el.closest(p))) continue;
      // Text for screen readers only is clipped on purpose.
      if (el.closest(".visually-hidden")) continue;
      const s = getComputedStyle(el);
      const hides = s.overflowX === "hidden" || s.overflowX === "clip" || s.textOverflow === "ellipsis";
      const clamped = s.webkitLineClamp !== "none" && s.webkitLineClamp !== "" && s.overflowY !== "visible";
      if (hides && el.scrollWidth > el.clientWidth + 1) found.push(`cut: ${name(el)} "${own}"`);
      else if (clamped && el.scrollHeight > el.clientHeight + 1)
        found.push(`cut short: ${name(el)} "${own}"`);
      // Past the screen's left or right edge, unless it sits in a strip that scrolls sideways or is
      // there for screen readers alone.
      const box = el.getBoundingClientRect();
      if (box.width > 0 && (box.left < -1 || box.right > innerWidth + 1)) {
        let scrolls = false;
        for (let a = el.parentElement; a && !scrolls; a = a.parentElement) {
          const o = getComputedStyle(a).overflowX;
          scrolls =
            ((o === "auto" || o === "scroll") && a.scrollWidth > a.clientWidth) ||
            a.matches(".visually-hidden");
        }
        if (!scrolls && !el.matches(".visually-hidden")) found.push(`off screen: ${name(el)} "${own}"`);
      }
    }
    // A bar over the map never hides the map's attribution or its button, open or folded.
    // The bars let taps through to the map, so they are made hit-testable while this looks.
    const bars = [...document.querySelectorAll<HTMLElement>("[data-map-overlay]")];
    const before = bars.map((b) => b.style.pointerEvents);
    for (const b of bars) b.style.pointerEvents = "auto";
    for (const attribution of document.querySelectorAll<HTMLElement>(".maplibregl-ctrl-attrib")) {
      if (!attribution.checkVisibility()) continue;
      const a = attribution.getBoundingClientRect();
      const over = new Set<Element>();
      for (const fx of [0.1, 0.5, 0.9]) {
        for (const fy of [0.2, 0.5, 0.8]) {
          const hit = document.elementFromPoint(a.left + a.width * fx, a.top + a.height * fy);
          const bar = hit?.closest("[data-map-overlay]");
          if (bar) over.add(bar);
        }
      }
      for (const bar of over) found.push(`covers the attribution: ${name(bar)} "${bar.textContent}"`);
    }
    bars.forEach((b, i) => {
      b.style.pointerEvents = before[i];
    });
    const together = /Wi[-\u2011]Fi|\d+(?:[.,]\d+)?[ \u00a0](?:MB|KB|GB|kbit\/s|%)/g;
    const walker = document.createTreeWalker(document.documentElement, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? "";
      if (!n.parentElement?.checkVisibility()) continue;
      for (const m of text.matchAll(together)) {
        const range = document.createRange();
        range.setStart(n, m.index);
        range.setEnd(n, m.index + m[0].length);
        const lines = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.bottom)),
        );
        if (lines.size > 1) found.push(`split: ${name(n.parentElement)} "${m[0]}"`);
      }
    }
    // A word broken inside itself over lines (a phone number one digit a line, a name mid-word).
    const word = /[^\s\u200b/-]{2,}/gu;
    const walker2 = document.createTreeWalker(document.documentElement, NodeFilter.SHOW_TEXT);
    for (let n = walker2.nextNode(); n; n = walker2.nextNode()) {
      const parent = n.parentElement;
      if (!parent?.checkVisibility() || previews.some((p) => parent.closest(p))) continue;
      // Addresses may break anywhere; the reader can still follow them.
      if (
        getComputedStyle(parent).overflowWrap === "anywhere" ||
        parent.closest("a, .server-words, .textLayer")
      )
        continue;
      for (const m of (n.textContent ?? "").matchAll(word)) {
        if (/^https?:|\.(?:org|com|et)\b|@/.test(m[0])) continue;
        const range = document.createRange();
        range.setStart(n, m.index);
        range.setEnd(n, m.index + m[0].length);
        const lines = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.bottom)),
        );
        if (lines.size < 2) continue;
        // A word wider than its whole line (a long phone number) has to break; any other must not.
        let box: HTMLElement = parent;
        while (getComputedStyle(box).display.startsWith("inline") && box.parentElement)
          box = box.parentElement;
        const s = getComputedStyle(parent);
        const ctx = document.createElement("canvas").getContext("2d")!;
        ctx.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
        const line =
          box.clientWidth -
          Number.parseFloat(getComputedStyle(box).paddingLeft) -
          Number.parseFloat(getComputedStyle(box).paddingRight);
        if (ctx.measureText(m[0]).width < line) found.push(`broken word: ${name(parent)} "${m[0]}"`);
      }
    }
    // Nothing scrolls sideways inside the screen, save the maps and the help's pages.
    for (const el of document.querySelectorAll<HTMLElement>(".route:not([hidden]) *, .dialog-layer *")) {
      const s = getComputedStyle(el);
      if (s.overflowX !== "auto" && s.overflowX !== "scroll") continue;
      if (el.closest(".maplibregl-map, .pdf-viewer")) continue;
      if (el.scrollWidth <= el.clientWidth + 1) continue;
      const edge = el.getBoundingClientRect().right;
      const wide = [...el.querySelectorAll("*")].find((c) => c.getBoundingClientRect().right > edge + 1);
      found.push(`scrolls sideways: ${name(el)}${wide ? ` (${name(wide)})` : ""}`);
    }
    // A select shows the whole of its chosen option: it is no narrower than when sized to it.
    for (const el of document.querySelectorAll<HTMLSelectElement>("select")) {
      if (!el.checkVisibility() || el.selectedIndex < 0) continue;
      const shown = el.getBoundingClientRect().width;
      const saved = el.getAttribute("style");
      Object.assign(el.style, {
        fieldSizing: "content",
        flex: "none",
        width: "auto",
        minWidth: "0",
        maxWidth: "none",
      });
      const whole = el.getBoundingClientRect().width;
      if (saved === null) el.removeAttribute("style");
      else el.setAttribute("style", saved);
      if (shown + 1 < whole) found.push(`cut: ${name(el)} "${el.options[el.selectedIndex].text}"`);
    }
    // The bottom bar's labels each keep to one line.
    for (const label of document.querySelectorAll<HTMLElement>(".bottom-bar__label")) {
      if (!label.checkVisibility()) continue;
      const range = document.createRange();
      range.selectNodeContents(label);
      const lines = new Set(
        [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.bottom)),
      );
      if (lines.size > 1) found.push(`wraps: bottom bar "${label.textContent}"`);
    }
    return found;
  }, PREVIEWS);
}

function push(page: Page, route: string) {
  return page.evaluate((r) => (globalThis as any).__zintalTest.nav.push(r), route);
}

function back(page: Page) {
  return page.evaluate(() => (globalThis as any).__zintalTest.nav.back());
}

for (const width of [320, 360]) {
  for (const lang of LANGUAGES) {
    test(`at ${width} px in ${lang} with 200 % text, no text is cut or split`, async ({
      page,
      request,
      context,
    }) => {
      test.setTimeout(120_000);
      await page.setViewportSize({ width, height: 640 });
      await page.addInitScript((code) => localStorage.setItem("zintal.SELECTED_LANGUAGE", code), lang);
      // The reader's text size at 200 %: the app's type is set in rem.
      await page.addInitScript(() => {
        document.addEventListener("DOMContentLoaded", () => {
          document.documentElement.style.fontSize = "200%";
        });
      });
      await bootToMainPage(page);
      const seen: string[] = [];
      const look = async (screen: string) => {
        await screenSettled(page);
        for (const f of await faults(page)) seen.push(`${screen}: ${f}`);
      };
      for (const tab of [0, 1, 2]) {
        await page.getByTestId(`tab-${tab}`).click();
        await look(`tab ${tab}`);
      }
      // The note behind the home screen's help button.
      await page.getByTestId("tab-0").click();
      await page.getByTestId("report-note-button").click();
      await expect(page.getByTestId("report-note")).toBeVisible();
      await look("home note");
      await page.getByTestId("tab-1").click();
      for (const route of SIGNED_OUT_ROUTES) {
        await push(page, route);
        await look(route);
        await back(page);
      }
      await push(page, "/roadblocks");
      await page.locator(".route:not([hidden]) .road-card").first().click();
      await expect(page.getByTestId("roadblocks-detail")).toBeVisible();
      await look("road closure details");
      await back(page);
      await back(page);

      await useSession(page, await loginToken(request, DEMO.phone, DEMO.pin));
      // Opened again, the app starts signed in.
      await bootToMainPage(page);
      for (const route of ["/account", "/change-password", "/remove-account", "/logout"]) {
        await push(page, route);
        await look(route);
        await back(page);
      }
      await page.getByTestId("tab-2").click();
      await look("settings signed in");
      await page.getByTestId("tab-0").click();
      await new HomePage(page).reportButton("photo").click();
      const form = new ReportForm(page);
      for (const tab of ["photo", "video", "audio", "link", "file"] as const) {
        await form.tab(tab);
        await look(`report form, ${tab}`);
      }
      // The time's dialog (the Ethiopian one in Amharic) and the link dialog with its refusal.
      await page.getByTestId("incident-time").click();
      await expect(page.getByRole("dialog")).toBeVisible();
      await look("time dialog");
      await back(page);
      await form.tab("link");
      await page.getByTestId("add-link").click();
      await page.getByTestId("link-input").fill("not a link");
      await page.getByTestId("link-add").click();
      await expect(page.getByTestId("link-error")).toBeVisible();
      await look("refused link");
      await back(page);
      await back(page);
      await page.getByTestId("tab-1").click();
      await expect(page.getByTestId("report-card").first()).toBeVisible();
      await look("reports list");
      await page.getByTestId("report-card").first().click();
      await look("report details");
      await back(page);

      // A report kept on the phone: its state and size on the card. It never leaves this browser.
      await page.getByTestId("tab-0").click();
      await new HomePage(page).reportButton("photo").click();
      await form.description.fill("kept for the layout");
      await form.openMap();
      await expect(page.getByTestId("map-hint")).toBeVisible();
      await expect(page.locator(".maplibregl-ctrl-attrib")).toBeVisible();
      await look("map picker");
      // Folded into its button, as after the first move of the map.
      await page.locator(".maplibregl-ctrl-attrib-button").click();
      await expect(page.locator(".maplibregl-ctrl-attrib")).not.toHaveClass(/maplibregl-compact-show/);
      await look("map picker, attribution folded");
      await form.selectLocation();
      await form.addPhotosFromGallery("e2e/fixtures/photo.jpg");
      await look("report form with a photo");
      await context.setOffline(true);
      await form.submit();
      await expect(page.getByTestId("outbox-entry")).toHaveCount(1);
      await look("kept report");

      expect(seen).toEqual([]);
    });
  }
}

test("the check itself sees a split size, a broken Wi-Fi, a cut line and a clipped one", async ({ page }) => {
  await bootToMainPage(page);
  await page.evaluate(() => {
    const probe = document.createElement("div");
    // Monospaced, so that each box ends exactly where the line must break. The page's policy allows
    // no style attributes, so the styles are set one by one.
    probe.style.font = "16px monospace";
    const add = (text: string, style: Partial<CSSStyleDeclaration>) => {
      const p = document.createElement("p");
      p.textContent = text;
      Object.assign(p.style, style);
      probe.append(p);
    };
    add("Size now: 30.1 MB", { width: "14ch" });
    add("on Wi-Fi only", { width: "6ch" });
    add("A long title", { width: "6ch", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" });
    add("two lines of words", {
      width: "8ch",
      display: "-webkit-box",
      webkitLineClamp: "1",
      webkitBoxOrient: "vertical",
      overflow: "hidden",
    } as Partial<CSSStyleDeclaration>);
    add("Size now: 30.1\u00a0MB, on Wi\u2011Fi", { width: "14ch" });
    add("Past the left edge", { position: "relative", left: "-60px", width: "20ch" });
    // A bar of the app's over a map's attribution.
    const attribution = document.createElement("div");
    attribution.className = "maplibregl-ctrl-attrib";
    attribution.textContent = "© OpenStreetMap contributors";
    const bar = document.createElement("div");
    bar.setAttribute("data-map-overlay", "");
    bar.textContent = "Tap the map";
    for (const [el, top] of [
      [attribution, "600px"],
      [bar, "600px"],
    ] as const) {
      Object.assign(el.style, { position: "fixed", top, left: "10px", width: "200px", height: "30px" });
      probe.append(el);
    }
    // Outside the app's own tree, which redraws itself.
    document.documentElement.append(probe);
  });
  const found = await faults(page);
  expect(found).toEqual([
    'cut: p. "A long title"',
    'cut short: p. "two lines of words"',
    'off screen: p. "Past the left edge"',
    'covers the attribution: div. "Tap the map"',
    'split: p. "30.1 MB"',
    'split: p. "Wi-Fi"',
  ]);
});
