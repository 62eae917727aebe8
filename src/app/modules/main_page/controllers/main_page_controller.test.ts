/*
 * Checks the back rule of the main page against a test clock that moves only when a test advances
 * it. A fresh platform and controller per test keep one test's press out of the next.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createTestPlatform, type TestPlatform } from "../../../../platform/testing";
import { MainPageController } from "./main_page_controller";

describe("main page back rule", () => {
  let p: TestPlatform;
  let c: MainPageController;
  beforeEach(() => {
    p = createTestPlatform();
    c = new MainPageController();
  });

  it("on another tab goes home and records no press", () => {
    c.changeBottomPage(2);
    expect(c.onBack()).toBe("home-tab");
    expect(c.currentTab.value).toBe(0);
    expect(c.onBack()).toBe("message");
  });

  it.each([
    [2000, "exit"],
    [2001, "message"],
  ])("a second press %i ms after the first gives %s", (gap, outcome) => {
    c.onBack();
    p.clock.value += gap;
    expect(c.onBack()).toBe(outcome);
    expect(p.exited).toBe(outcome === "exit" ? 1 : 0);
  });

  // Presses fall at 0, 5000 and 6500 ms: the second is too late and becomes the new start, so the
  // third is 1500 ms after it and exits.
  it("a late second press restarts the window", () => {
    c.onBack();
    p.clock.value += 5000;
    c.onBack();
    p.clock.value += 1500;
    expect(c.onBack()).toBe("exit");
  });
});
