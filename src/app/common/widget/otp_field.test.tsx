// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { OtpField } from "./otp_field";

// Each render is removed after its test, so `getAllByRole` in the next one finds just that test's
// cells.
afterEach(cleanup);

/**
 * `cells` is collected once and stays usable, because the field keys its inputs by index and keeps
 * the same elements between renders. `values` reads those elements anew on each call, while `seen`
 * gathers every text handed to `onChanged`.
 */
function setUp() {
  const seen: string[] = [];
  render(<OtpField onChanged={(t) => seen.push(t)} />);
  const cells = screen.getAllByRole("textbox") as HTMLInputElement[];
  return { seen, cells, values: () => cells.map((c) => c.value).join("") };
}

describe("one-time-code field", () => {
  it("offers the SMS code and the numeric keyboard", () => {
    const { cells } = setUp();
    expect(cells).toHaveLength(6);
    expect(cells[0].getAttribute("autocomplete")).toBe("one-time-code");
    for (const c of cells) expect(c.getAttribute("inputmode")).toBe("numeric");
  });

  it("typing moves on, non-digits are dropped, backspace moves back", () => {
    const { cells, seen, values } = setUp();
    fireEvent.input(cells[0], { target: { value: "1" } });
    expect(document.activeElement).toBe(cells[1]);
    // The "x" is stripped to an empty string, so the cell is cleared and focus does not advance.
    fireEvent.input(cells[1], { target: { value: "x" } });
    expect(values()).toBe("1");
    fireEvent.input(cells[1], { target: { value: "2" } });
    // Cell 2 is still empty, so Backspace clears the "2" in cell 1 and moves focus there.
    fireEvent.keyDown(cells[2], { key: "Backspace" });
    expect(document.activeElement).toBe(cells[1]);
    expect(values()).toBe("1");
    expect(seen.at(-1)).toBe("1");
  });

  it("a pasted or autofilled whole code fills every cell", () => {
    const { cells, seen, values } = setUp();
    // Six digits remain once the spaces are stripped, a whole code, so filling starts at cell 0
    // although the paste hits cell 3.
    fireEvent.paste(cells[3], { clipboardData: { getData: () => "12 34 56" } });
    expect(values()).toBe("123456");
    expect(seen.at(-1)).toBe("123456");
    fireEvent.keyDown(cells[5], { key: "Backspace" });
    expect(seen.at(-1)).toBe("12345");
    // Autofill puts the whole code into the first cell.
    fireEvent.input(cells[0], { target: { value: "987654" } });
    expect(values()).toBe("987654");
  });
});
