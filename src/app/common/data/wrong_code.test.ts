/*
 * Checks that the number of tries left is read from the status text or from the message or
 * extensions of a GraphQL error.
 */
import { describe, expect, it } from "vitest";
import { triesLeft } from "./wrong_code";

describe("tries left after a wrong code", () => {
  // Null means no count was given, while 0 is a real count. The 3 in `INVALID_OTP_3` belongs to
  // the name.
  it.each([
    ["INVALID_OTP", undefined, null],
    ["INVALID_OTP: 2 tries left", undefined, 2],
    ["INVALID_OTP (attempts remaining: 4)", undefined, 4],
    ["INVALID_OTP_3", undefined, null],
    [
      "",
      {
        data: null,
        error: { message: "x", graphQLErrors: [{ message: "Wrong", extensions: { attemptsLeft: 1 } }] },
      },
      1,
    ],
    [
      "",
      { data: null, error: { message: "x", graphQLErrors: [{ message: "Invalid code, 0 attempts left" }] } },
      0,
    ],
  ] as const)("%j", (status, result, expected) => {
    expect(triesLeft(status, result as never)).toBe(expected);
  });
});
