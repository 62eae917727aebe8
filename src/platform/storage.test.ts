/*
 * Checks that a phone's free disk becomes usable room by taking off the margin, stopping at zero,
 * and that an unknown or non-numeric figure gives null.
 */
import { describe, expect, it } from "vitest";
import { PHONE_DISK_MARGIN_BYTES, phoneRoom } from "./storage";

describe("room on a phone", () => {
  const MB = 1024 * 1024;
  it.each([
    ["1 GB free leaves 1 GB less the margin", 1024 * MB, 924 * MB],
    ["less than the margin free leaves none", 80 * MB, 0],
    ["a plugin that cannot say", undefined, null],
    ["a value that is no number", Number.NaN, null],
  ])("%s", (_, free, room) => {
    expect(PHONE_DISK_MARGIN_BYTES).toBe(100 * MB);
    expect(phoneRoom(free)).toBe(room);
  });
});
