/*
 * Pins which answers classify reports as failed, from the status and the body together. Only the
 * presence of an error is checked, not its message or the data kept beside it.
 */
import { describe, expect, it } from "vitest";
import { classify } from "./graphql_conf";

describe("answer classification", () => {
  it.each([
    ["data alone", 200, '{"data":{"x":1}}', false],
    ["data and errors", 200, '{"data":{"x":1},"errors":[{"message":"m"}]}', true],
    ["errors that are not a list", 200, '{"errors":{"message":"m"}}', true],
    ["an empty errors list", 200, '{"data":{"x":1},"errors":[]}', false],
    ["neither data nor errors", 200, '{"ok":true}', true],
    ["not JSON", 200, "<!doctype html>", true],
    ["a server error with a JSON body", 500, '{"data":{"x":1}}', true],
  ])("%s", (_name, status, body, fails) => {
    // Partial data still fails: {"x":1} next to one error sets error, while an empty errors list
    // does not.
    expect(classify(status, body).error !== null).toBe(fails);
  });
});
