/*
 * Runs `sortOutcome` over a table of send results and checks how each one is sorted: sent,
 * refused, sign-in needed or a network wait. Results come from `classify` for HTTP answers, from
 * two small builders for errors without a status, or are written out in the row. A refusal takes
 * one more step: `keptRefusal` turns the error into the kept reason, and `serverMessage` turns
 * that back into what the reader sees. The rows share no state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { classify, type OperationResult } from "../../../services/graphql_conf";
import { keptRefusal } from "../server_message";
import { NOT_ACCEPTED_REPORT, serverMessage, TOO_LARGE } from "../server_message";
import { type SendFacts, sortOutcome } from "./failure_sort";

/**
 * With no status and an empty `graphQLErrors`, such a result passes the status and refusal checks
 * and ends as a network outcome. `extra` is spread last, so it can add `networkError` or replace a
 * default.
 */
const fail = (message: string, extra: object = {}): OperationResult => ({
  data: null,
  error: { message, graphQLErrors: [], ...extra },
});
/**
 * No status is set, so a plain message is refused only because `graphQLErrors` is not empty.
 * "Unauthenticated" has an entry there too, and becomes a sign-in only because `sortOutcome` tests
 * for that word before it tests for refusals.
 */
const gqlError = (...messages: string[]): OperationResult => ({
  data: null,
  error: {
    message: `GraphQLError: ${messages.join("; ")}`,
    graphQLErrors: messages.map((message) => ({ message })),
  },
});
const PROXY_413 = "<html><head><title>413 Request Entity Too Large</title></head><body>nginx</body></html>";

describe("sortOutcome", () => {
  // Each row holds a name, the result, the send facts and the expected fields. The wait rows fix
  // `now` at small values: a date of 00:01:00 is 60,000 ms, so with `now` at 15,000 the wait is
  // 45,000. In the 429 row the Retry-After of 20 wins over the body's 9. The 408, 425 and 429 rows
  // expect `uncertain` false although the body was sent, while a 503 keeps it true.
  it.each<[string, OperationResult | null, SendFacts, object]>([
    [
      "stored",
      { data: { createCrimeReport: { id: 9 } }, error: null },
      { bodySent: true },
      { kind: "sent", id: "9" },
    ],
    [
      "no created report",
      { data: { createCrimeReport: null }, error: null },
      { bodySent: true },
      { kind: "refused" },
    ],
    [
      "413 from a proxy as HTML",
      classify(413, PROXY_413),
      { bodySent: true },
      { kind: "refused", shown: { text: TOO_LARGE } },
    ],
    [
      "413 as JSON",
      classify(413, '{"errors":[{"message":"too big"}]}'),
      { bodySent: true },
      { kind: "refused", shown: { text: TOO_LARGE } },
    ],
    [
      "400",
      classify(400, '{"errors":[{"message":"bad"}]}'),
      { bodySent: true },
      { kind: "refused", shown: { text: NOT_ACCEPTED_REPORT, server: "bad" } },
    ],
    [
      "a validation error",
      gqlError("The latitude field is required."),
      { bodySent: true },
      {
        kind: "refused",
        shown: { text: NOT_ACCEPTED_REPORT, server: "The latitude field is required." },
      },
    ],
    ["Unauthenticated", gqlError("Unauthenticated"), { bodySent: true }, { kind: "signin", expired: false }],
    [
      "expired token",
      gqlError("Unauthenticated: JWTExpired"),
      { bodySent: true },
      { kind: "signin", expired: true },
    ],
    ["401 page", classify(401, '{"message":"Unauthenticated."}'), { bodySent: false }, { kind: "signin" }],
    [
      "502 from a gateway",
      classify(502, "<html>Bad Gateway</html>"),
      { bodySent: true },
      { kind: "network", uncertain: true },
    ],
    [
      "503 before the body went",
      classify(503, ""),
      { bodySent: false },
      { kind: "network", uncertain: false },
    ],
    [
      "reset after the body",
      fail("ServerException: connection failed", { networkError: "network" }),
      { bodySent: true },
      { kind: "network", uncertain: true, timeout: false },
    ],
    [
      "offline",
      fail("ServerException: Failed to fetch", { networkError: "TypeError" }),
      { bodySent: false },
      { kind: "network", uncertain: false },
    ],
    [
      "transport time-out",
      fail("TimeoutException: no answer in time", { networkError: "timeout" }),
      { bodySent: true },
      { kind: "network", timeout: true, uncertain: true },
    ],
    [
      "the report's own time-out",
      null,
      { bodySent: false, timedOut: true },
      { kind: "network", timeout: true },
    ],
    [
      "429 with Retry-After seconds",
      classify(
        429,
        '{"errors":[{"message":"slow down","extensions":{"code":"RATE_LIMITED","retryAfter":9}}]}',
        "20",
      ),
      { bodySent: true, now: 0 },
      { kind: "network", uncertain: false, waitMs: 20_000 },
    ],
    [
      "408 with a Retry-After date",
      classify(408, "", "Thu, 01 Jan 1970 00:01:00 GMT"),
      { bodySent: true, now: 15_000 },
      { kind: "network", uncertain: false, waitMs: 45_000 },
    ],
    ["425 without a wait", classify(425, ""), { bodySent: true }, { kind: "network", uncertain: false }],
    [
      "RATE_LIMITED inside a 200",
      classify(
        200,
        '{"errors":[{"message":"too many","extensions":{"code":"RATE_LIMITED","retryAfter":7}}]}',
      ),
      { bodySent: true, now: 0 },
      { kind: "network", uncertain: false, waitMs: 7000 },
    ],
    [
      "503 with Retry-After",
      classify(503, "", "30"),
      { bodySent: true, now: 0 },
      { kind: "network", uncertain: true, server: true, waitMs: 30_000 },
    ],
    [
      "a hotspot's sign-in page",
      classify(200, "<html>Log in to Wi-Fi</html>"),
      { bodySent: true },
      { kind: "network", uncertain: true },
    ],
  ])("%s", (_name, result, facts, expected) => {
    // A refusal is checked by what the reader is shown of it.
    const { shown, ...rest } = expected as { shown?: object };
    const outcome = sortOutcome(result, { refusal: keptRefusal, ...facts });
    // Only the fields a row lists are compared. `shown` is taken out first because the outcome has
    // no such field and the match would fail.
    expect(outcome).toMatchObject(rest);
    // `toEqual` is stricter: a row listing only `text` also fails if a server text comes back with
    // it.
    if (shown) expect(serverMessage((outcome as { reason: string }).reason)).toEqual(shown);
  });
});
