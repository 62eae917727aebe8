/**
 * Shared set-up for the account controllers' tests: in-memory platform, a route table of empty
 * pages, a recorded banner list, and a stand-in for the server behind the real transport.
 */
import { h } from "preact";
import { vi } from "vitest";
import { createTestPlatform, type TestPlatform } from "../platform/testing";
import { resetBanners, ShowCommonSnackBar } from "../app/common/widget/snackbar";
import { nav } from "../app/core/navigator";
import { Get } from "../app/core/registry";
import { PreferenceUtils } from "../app/utils/sahred_prefrence";

export interface SentRequest {
  query: string;
  variables: Record<string, unknown>;
  authorization: string | null;
}

/** What the stand-in answers: a JSON body, a raw response, or "down" for a refused connection. */
export type Reply = Record<string, unknown> | Response | "down";

export interface Kit {
  platform: TestPlatform;
  sent: SentRequest[];
  /** [kind, title, message] of every banner asked for, in order. */
  banners: ([string, string, string] | [string, string, string, string])[];
  reply(fn: (req: SentRequest) => Reply): void;
}

const ROUTES = [
  "/main-page",
  "/signin",
  "/signup",
  "/forgot-password",
  "/account",
  "/change-password",
  "/termspage",
];

export async function setUpAccounts(start: string[] = ["/signin"]): Promise<Kit> {
  Get.reset();
  resetBanners();
  const platform = createTestPlatform();
  await PreferenceUtils.init();
  nav.setRoutes(ROUTES.map((name) => ({ name, page: () => h("div", null) })));
  nav.replaceAll(start[0]);
  for (const name of start.slice(1)) nav.push(name);

  const banners: Kit["banners"] = [];
  vi.spyOn(ShowCommonSnackBar, "errorSnackBar").mockImplementation(
    (t, m, server) => void banners.push(server ? ["error", t, m, server] : ["error", t, m]),
  );
  vi.spyOn(ShowCommonSnackBar, "successSnackBar").mockImplementation(
    (t, m) => void banners.push(["success", t, m]),
  );
  vi.spyOn(ShowCommonSnackBar, "warningSnackBar").mockImplementation(
    () => void banners.push(["warning", "", ""]),
  );

  const sent: SentRequest[] = [];
  let answer: (req: SentRequest) => Reply = () => ({ data: {} });
  vi.stubGlobal("fetch", async (_url: string, init: RequestInit) => {
    const body = JSON.parse(String(init.body)) as { query: string; variables: Record<string, unknown> };
    const headers = init.headers as Record<string, string>;
    const req = {
      query: body.query,
      variables: body.variables,
      authorization: headers.Authorization ?? null,
    };
    sent.push(req);
    const r = answer(req);
    if (r === "down") throw new TypeError("Failed to fetch");
    if (r instanceof Response) return r;
    return new Response(JSON.stringify(r), { status: 200, headers: { "Content-Type": "application/json" } });
  });
  return {
    platform,
    sent,
    banners,
    reply(fn) {
      answer = fn;
    },
  };
}

/** Lets every pending promise chain run (the transport awaits several steps). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

/** Answers that are no usable result: the server is down, a proxy's error page, a page that is not JSON. */
export const BROKEN_REPLIES: [string, () => Reply][] = [
  ["server down", () => "down"],
  ["bad gateway", () => new Response("<html>Bad gateway</html>", { status: 502 })],
  ["not JSON", () => new Response("<html>hello</html>", { status: 200 })],
  ["neither data nor errors", () => ({ hello: "world" })],
];

const json = (body: unknown, status: number) =>
  new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });

/**
 * Refusals the server explains, with what the banner says after the title: the app's own sentence
 * and, where the server's words are needed, those words. `null`: the screen's own failure sentence.
 */
export const REFUSALS: [string, () => Reply, string[] | null][] = [
  [
    "codes asked too often",
    () => ({
      errors: [{ message: "Too many codes", extensions: { code: "RATE_LIMITED", retryAfter: 300 } }],
    }),
    ["Too many tries. Try again in 5 minutes."],
  ],
  [
    "an HTTP 429 with the wait in its body",
    () =>
      json({ errors: [{ message: "Slow down", extensions: { code: "RATE_LIMITED", retryAfter: 30 } }] }, 429),
    ["Too many tries. Try again in 1 minute."],
  ],
  [
    "an HTTP 503 of a busy server",
    () => json({ errors: [{ message: "Busy", extensions: { code: "TIMEOUT", retryAfter: 10 } }] }, 503),
    ["The server is busy. Try again in 1 minute."],
  ],
  [
    "a refused detail",
    () => ({
      errors: [{ message: "The PIN must be 4 to 6 digits.", extensions: { code: "BAD_USER_INPUT" } }],
    }),
    ["The server did not accept some of the details.", "The PIN must be 4 to 6 digits."],
  ],
  [
    "a refusal without a code",
    () => ({ errors: [{ message: "Not today" }] }),
    ["The server did not accept this request.", "Not today"],
  ],
  ["a refusal without code or words", () => ({ errors: [{ message: " " }] }), null],
];
