// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { focusDialog, focusRecord, focusScreen, restoreFocus, screenTitle } from "./screen_focus";

/**
 * Looked up on every call, because `set` replaces the whole body and an element kept from before
 * would be detached.
 */
const root = () => document.getElementById("root") as HTMLElement;
const set = (html: string) => {
  document.body.innerHTML = `<div id="root">${html}</div>`;
};

beforeEach(() => set(""));

describe("the window's title", () => {
  // Only the first two rows get the suffix from a plain name or from `data-screen-title`; a
  // heading equal to the app's name, or none at all, gives the app's name alone. In the last row
  // the heading inside the hidden block is passed over, and "  Shown\n screen " is collapsed and
  // trimmed to "Shown screen".
  it.each([
    ["<h1>Contact Us</h1>", "Contact Us - Zintal"],
    ['<h1 data-screen-title="Home">Zintal</h1>', "Home - Zintal"],
    ["<h1>Zintal</h1>", "Zintal"],
    ["<p>no heading</p>", "Zintal"],
    ["<div hidden><h1>Below</h1></div><h1>  Shown\n screen </h1>", "Shown screen - Zintal"],
  ])("%s gives %s", (html, title) => {
    set(html);
    expect(screenTitle(root())).toBe(title);
  });
});

it("a new screen focuses its heading, which becomes focusable without entering the tab order", () => {
  set("<button>Back</button><h1>Report</h1>");
  focusScreen(root());
  const h1 = document.querySelector("h1")!;
  expect(document.activeElement).toBe(h1);
  // A heading takes no focus from `focus()` unless it has a tabindex, so `focusStatic` adds one;
  // -1 keeps Tab from stopping there.
  expect(h1.getAttribute("tabindex")).toBe("-1");
});

it("a dialog focuses its first enabled control, else its title", () => {
  // The disabled button comes first in the markup but does not match the focusable selector, so
  // the input is the first control found.
  set('<h2>Link</h2><button disabled>Off</button><input id="field"><button>Add</button>');
  focusDialog(root());
  expect(document.activeElement?.id).toBe("field");
  set("<h2>Only words</h2><p>Nothing to press</p>");
  focusDialog(root());
  expect(document.activeElement?.tagName).toBe("H2");
});

describe("focus given back", () => {
  it("goes to the control that had it", () => {
    set('<div class="half"><button id="time">Incident Time</button></div><button id="other">Other</button>');
    const saved = focusRecord(document.getElementById("time")!, root());
    document.getElementById("other")!.focus();
    expect(restoreFocus(saved, root())).toBe(true);
    expect(document.activeElement?.id).toBe("time");
  });

  it("goes to the control that took its place when it is gone", () => {
    set(
      '<div class="half"><button id="time">Incident Time</button></div><button id="submit">Submit</button>',
    );
    const saved = focusRecord(document.getElementById("time")!, root());
    // This detaches the recorded button but keeps its `.half` parent, which the record holds in
    // `around`. The search therefore stays inside that part and finds "change" rather than
    // "submit".
    document.querySelector(".half")!.innerHTML =
      '<span>Time selected</span><button id="change">Change</button>';
    expect(restoreFocus(saved, root())).toBe(true);
    expect(document.activeElement?.id).toBe("change");
  });

  it("answers false when nothing of it is left on the screen", () => {
    set('<div class="half"><button id="time">Incident Time</button></div>');
    const saved = focusRecord(document.getElementById("time")!, root());
    // Both the button and `.half` are gone now. The record stops short of the root, so there is no
    // wider part left to search.
    root().innerHTML = "<h1>Other</h1>";
    expect(restoreFocus(saved, root())).toBe(false);
    expect(restoreFocus(undefined, root())).toBe(false);
  });
});
