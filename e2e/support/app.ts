/**
 * Journey helpers shared by the e2e specs; keep this API stable.
 *
 *   openApp(page, path?)   installs page.clock, opens the app, skips the 5 s start wait and the 2 s
 *                          splash, and returns once the main page shows ("/splash", "/main-page").
 *   routes(page)           the route stack, bottom first ("page" for screens pushed without a name).
 *   prefs(page)            the app's plain preferences (localStorage "zintal.*"), prefix removed.
 *   secureKeys(page)       the keys held in protected storage (IndexedDB "zintal-secure").
 *   banners(page)          messages of every banner shown so far, oldest first.
 *   registerVerified(page, phone, pin, server?)  makes a confirmed account through the server,
 *                          without the UI.
 *   signUpAndIn(page, phone, pin, server?)  a confirmed account, signed in through the sign-in screen
 *                          (opens the app first when it is not open); returns on the signed-in main
 *                          page on its home tab (stack "/signin", "/main-page").
 *   `server` names another stand-in back end than the run's own: { origin, dataDir }.
 */
import { expect, type Page } from "@playwright/test";
import { readCode } from "./phone";
import { bootToMainPage } from "./clock";
import { e2eDataDir } from "./env";

/** Every screen a signed-out user can open by its route. */
export const SIGNED_OUT_ROUTES = [
  "/signin",
  "/signup",
  "/forgot-password",
  "/news",
  "/missing-persons",
  "/missing-item",
  "/wanted-persons",
  "/roadblocks",
  "/aboutus",
  "/contactus",
  "/privacypage",
  "/termspage",
  "/notification",
];

export const LAUNCH_WAIT_MS = 5000;
export const SPLASH_MS = 2000;

export async function openApp(page: Page, path = "/"): Promise<void> {
  await bootToMainPage(page, path);
}

export function routes(page: Page): Promise<string[]> {
  return page.evaluate(() => (globalThis as { __zintalRoutes?: () => string[] }).__zintalRoutes?.() ?? []);
}

export function prefs(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      if (k.startsWith("zintal.")) out[k.slice("zintal.".length)] = localStorage.getItem(k) ?? "";
    }
    return out;
  });
}

export function secureKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open("zintal-secure", 1);
        open.onupgradeneeded = () => open.result.createObjectStore("kv");
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const keys = open.result.transaction("kv", "readonly").objectStore("kv").getAllKeys();
          keys.onsuccess = () => {
            resolve((keys.result as string[]).filter((k) => k !== "__key").sort());
            open.result.close();
          };
        };
      }),
  );
}

export function banners(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const log =
      (globalThis as { __zintalTest?: { bannerLog: { message: string }[] } }).__zintalTest?.bannerLog ?? [];
    return log.map((b) => b.message);
  });
}

export interface ServerRef {
  /** e.g. "http://127.0.0.1:40123"; the run's own server when absent. */
  origin?: string;
  /** Its data folder, where the SMS outbox is. */
  dataDir?: string;
}

async function graphql(page: Page, server: ServerRef, query: string, variables: Record<string, unknown>) {
  const res = await page.request.post(`${server.origin ?? ""}/graphql`, { data: { query, variables } });
  const body = (await res.json()) as {
    data?: Record<string, { status?: string } | null>;
    errors?: unknown[];
  };
  if (body.errors) throw new Error(`server refused: ${JSON.stringify(body.errors)}`);
  return body.data ?? {};
}

export async function registerVerified(page: Page, phone: string, pin: string, server: ServerRef = {}) {
  const username = `+251${phone}`;
  await graphql(page, server, "mutation($input: RegisterInput!) { register(input: $input) { status } }", {
    input: { username, password: pin, password_confirmation: pin, name: "", email: "" },
  });
  const code = await readCode(phone, "verify", server.dataDir ?? e2eDataDir());
  const data = await graphql(
    page,
    server,
    "mutation($input: VerifyOtpInput!) { verifyOtp(input: $input) { status } }",
    {
      input: { username, code },
    },
  );
  expect(data.verifyOtp?.status).toBe("VERIFIED");
}

export async function signUpAndIn(
  page: Page,
  phone: string,
  pin: string,
  server: ServerRef = {},
): Promise<void> {
  await registerVerified(page, phone, pin, server);
  if ((await routes(page)).length === 0) await openApp(page, `${server.origin ?? ""}/`);
  await page.getByTestId("tab-1").click();
  await page.getByTestId("create-account").getByRole("button", { name: "Sign In" }).click();
  await page.getByTestId("signin-phone").fill(phone);
  await page.getByTestId("signin-pin").fill(pin);
  await page.getByTestId("signin-submit").click();
  await expect.poll(() => routes(page)).toEqual(["/signin", "/main-page"]);
  // Sign-in comes back to the Reports tab it was opened from; the journeys start at home.
  await page.getByTestId("tab-0").click();
  await expect(page.getByTestId("report-photo")).toBeVisible();
}
