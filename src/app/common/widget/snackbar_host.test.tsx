// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { currentLocale } from "../../app_language/translations";
import { currentBanner } from "./snackbar";
import { SnackbarHost } from "./snackbar_host";

// The banner's animation is not what these tests look at.
beforeEach(() => {
  vi.stubGlobal("fetch", () => Promise.reject(new Error("no animations here")));
});

// Banner and locale are module-level signals that outlive a render, so without this reset they
// would carry into the next case.
afterEach(() => {
  vi.unstubAllGlobals();
  cleanup();
  currentBanner.value = null;
  currentLocale.value = "en";
});

it.each([
  ["en", "Success", "Report Sent", "Success. Report Sent"],
  ["am", "ተሳክቷል", "ሪፖርት ተልኳል", "ተሳክቷል። ሪፖርት ተልኳል"],
  ["en", "Done!", "Saved", "Done! Saved"],
])("in %s a banner reads its title and message as two sentences", (code, title, message, read) => {
  currentLocale.value = code;
  // Setting the signal directly bypasses the queue, so no dismissal timer starts.
  currentBanner.value = { id: 1, kind: "success", title, message };
  render(<SnackbarHost />);
  // Only a success banner has the status role; others are alerts. The text read includes the
  // visually hidden sentence end, which the visible title below must not contain.
  expect(screen.getByRole("status").textContent?.replace(/\s+/g, " ").trim()).toBe(read);
  expect(screen.getByTestId("snackbar-title").textContent).toBe(title);
});
