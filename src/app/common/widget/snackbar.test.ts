/*
 * Drives the banner queue through its public functions on fake timers, reading the result from the
 * currentBanner signal. The queue and signal are module state shared by the tests, so each starts
 * with a reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentBanner, dismissBanner, resetBanners, ShowCommonSnackBar } from "./snackbar";

describe("banner queue", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetBanners();
  });
  afterEach(() => vi.useRealTimers());

  it("shows a second banner only after the first has gone, each for its full time", () => {
    ShowCommonSnackBar.errorSnackBar("Error", "one");
    ShowCommonSnackBar.errorSnackBar("Error", "two");
    expect(currentBanner.value?.message).toBe("one");
    // A banner lasts 500 + 2000 + 500 = 3000 ms with its slides, so 2999 is the last moment of the
    // first one.
    vi.advanceTimersByTime(2999);
    expect(currentBanner.value?.message).toBe("one");
    vi.advanceTimersByTime(1);
    expect(currentBanner.value?.message).toBe("two");
    vi.advanceTimersByTime(3000);
    expect(currentBanner.value).toBeNull();
  });

  it("a swiped banner makes room for the next at once", () => {
    ShowCommonSnackBar.successSnackBar("Success", "a");
    ShowCommonSnackBar.warningSnackBar();
    dismissBanner(currentBanner.value!.id);
    expect(currentBanner.value).toMatchObject({
      kind: "warning",
      title: "No internet",
      message: "Please connect to internet and retry",
    });
  });
});
