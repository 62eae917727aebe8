// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, expect, it } from "vitest";
import { createTestPlatform } from "../../../../platform/testing";
import { pendingUpdate, UpdatePromptHost } from "./update_prompt";

afterEach(cleanup);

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
  expect(opened).toBe(1);
  expect(pendingUpdate.value).toBeNull();
  expect(screen.queryByRole("alertdialog")).toBeNull();
});
