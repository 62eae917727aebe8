// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { createTestPlatform } from "../../../../platform/testing";
import { currentLocale, loadTable } from "../../../app_language/translations";
import { updateFromPlugin } from "../../../../platform/update_check";
import { pendingUpdate, shouldAsk, UpdatePromptHost } from "./update_prompt";

// The Amharic table is loaded once up front, so a test can change language just by setting
// `currentLocale`.
beforeAll(async () => {
  createTestPlatform();
  await loadTable("am");
});

// Both signals live at module level and outlast a render; without the reset, the next test could
// start with an open dialog or with Amharic buttons that its English lookups miss.
afterEach(() => {
  cleanup();
  pendingUpdate.value = null;
  currentLocale.value = "en";
});

describe("update prompt", () => {
  it.each([
    [
      "en",
      "A new version of Zintal is available! Version 2.0.$1 is now available-you have 1.4.0.",
      "UPDATE NOW",
    ],
    ["am", "አዲስ የZintal ስሪት ወጥቷል! ስሪት 2.0.$1 አሁን ይገኛል፤ ያለዎት 1.4.0 ነው።", "አሁን ያዘምኑ"],
  ])("in %s reads %j", (code, sentence, button) => {
    currentLocale.value = code;
    // Set directly, so neither the store check nor `shouldAsk` takes part. The `$1` must come out
    // unchanged: the host inserts versions through replacer functions, whose results are not
    // scanned for `$` patterns.
    pendingUpdate.value = { storeVersion: "2.0.$1", installedVersion: "1.4.0" };
    render(<UpdatePromptHost />);
    const dialog = screen.getByRole("alertdialog");
    expect(dialog.textContent).toContain(sentence);
    expect(dialog.textContent).toContain(button);
  });

  it("UPDATE NOW opens the store and closes the dialog", async () => {
    let opened = 0;
    createTestPlatform({
      storeUpdate: {
        check: async () => null,
        openStore: async () => {
          opened++;
        },
      },
    });
    pendingUpdate.value = { storeVersion: "1.1.0", installedVersion: "1.0.0" };
    render(<UpdatePromptHost />);
    fireEvent.click(screen.getByText("UPDATE NOW"));
    // No wait is needed, because the click handler calls `openStore` before it closes the dialog
    // and the count rises before any await.
    expect(opened).toBe(1);
    expect(pendingUpdate.value).toBeNull();
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("its question has focus while it is open; Escape leaves it open; once answered, focus goes back", async () => {
    render(
      <>
        <button type="button">before</button>
        <UpdatePromptHost />
      </>,
    );
    // Must come before the update is set: the host remembers the focused element when its dialog
    // appears, and that is where focus returns at the end.
    screen.getByText("before").focus();
    pendingUpdate.value = { storeVersion: "1.1.0", installedVersion: "1.0.0" };
    await screen.findByRole("alertdialog");
    await waitFor(() => expect(document.activeElement?.id).toBe("update-title"));
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    expect(screen.getByRole("alertdialog")).toBeTruthy();
    fireEvent.click(screen.getByText("LATER"));
    await waitFor(() => expect(document.activeElement?.textContent).toBe("before"));
  });
});

describe("when to ask", () => {
  it("a newer Android code is asked about, though its shown number is not a larger dotted one", () => {
    const info = updateFromPlugin({
      currentVersionName: "2.0.0",
      currentVersionCode: "9",
      availableVersionCode: "10",
    });
    expect(info).not.toBeNull();
    // By name 1.9 is older than 2.0.0, so a yes has to come from the `newer` that
    // `updateFromPlugin` set, which `shouldAsk` prefers to comparing names. The getter's null
    // means no ignored version and a last-asked time of 0, so the daily limit does not apply.
    expect(shouldAsk({ ...info!, installedVersion: "2.0.0", storeVersion: "1.9" }, 0, () => null)).toBe(true);
  });
});
