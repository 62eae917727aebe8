/*
 * Checks that reading the route table, which must happen first, leaves no page factory without its
 * screen.
 */
import { describe, expect, it } from "vitest";
import { Provided } from "../core/page_factory";
import { AppPages } from "./app_pages";

describe("route table", () => {
  it("hands every page factory and sheet its screen", () => {
    expect(AppPages.routes.length).toBeGreaterThan(0);
    expect(Provided.missing()).toEqual([]);
  });
});
