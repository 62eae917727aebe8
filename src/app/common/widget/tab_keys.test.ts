/*
 * Checks tabKeyTarget on a row of three tabs, indexes 0 to 2: steps, wraps at both ends, Home, End
 * and an ignored key.
 */
import { describe, expect, it } from "vitest";
import { tabKeyTarget } from "./tab_keys";

describe("tab keys", () => {
  it.each<[string, number, number | null]>([
    ["ArrowRight", 0, 1],
    ["ArrowRight", 2, 0],
    ["ArrowLeft", 0, 2],
    ["ArrowLeft", 2, 1],
    ["Home", 2, 0],
    ["End", 0, 2],
    ["Enter", 1, null],
  ])("%s from tab %i of three goes to %s", (key, from, to) => {
    expect(tabKeyTarget(key, from, 3)).toBe(to);
  });
});
