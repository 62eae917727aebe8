// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, expect, it } from "vitest";
import { createTestPlatform } from "../../../../../../platform/testing";
import { HomeController } from "../../../controllers/home_controller";
import { SendFileWidget } from "./send_file_widget";

// Renders the file tab with two registered documents and checks that deleting one releases its
// path and leaves the other listed.
afterEach(cleanup);

it("removing a document releases the copy made to open it", () => {
  const p = createTestPlatform();
  const c = new HomeController();
  const a = p.files.register(new File(["%PDF-a"], "a.pdf"));
  const b = p.files.register(new File(["%PDF-b"], "b.pdf"));
  c.selectedDocuments.value = [
    { name: "a.pdf", path: a, size: 6 },
    { name: "b.pdf", path: b, size: 6 },
  ];
  render(<SendFileWidget homeController={c} />);
  // Labels count from 1, so "Delete file 2" is index 1, which is b.pdf; the released list must
  // hold b and nothing else.
  fireEvent.click(screen.getByRole("button", { name: "Delete file 2" }));
  expect(p.released).toEqual([b]);
  expect(c.selectedDocuments.value.map((d) => d.name)).toEqual(["a.pdf"]);
});
