import { defineConfig, devices } from "@playwright/test";
// @ts-expect-error plain ES module without types
import { findChromium } from "./e2e/support/find_chromium.mjs";

// CI runs one suite on fixed places. Locally several suites may run at once, so each run takes its
// own port, data folder and build folder; the first evaluation picks them and the workers, which
// inherit the environment, agree.
if (!process.env.E2E_PORT) {
  const port = process.env.CI ? 4173 : 20000 + Math.floor(Math.random() * 20000);
  process.env.E2E_PORT = String(port);
  process.env.E2E_DATA = process.env.CI ? ".e2e-data" : `.e2e-data-${port}`;
  process.env.E2E_DIST = process.env.CI ? "dist" : `.e2e-dist-${port}`;
}
/**
 * The journeys make many accounts and sign-ins from 127.0.0.1 within minutes, which the per-address and
 * per-number limits of the stand-in back end would stop. Set here, they reach the webServer and, through
 * the workers' inherited environment, every server a journey starts itself. The wrong-PIN lock stays.
 */
const E2E_LIMITS = {
  ZINTAL_OTP_RESEND_INTERVAL: "0.001",
  ZINTAL_OTP_SENDS_PER_NUMBER: "1000",
  ZINTAL_OTP_SENDS_PER_NUMBER_PER_ADDRESS: "1000",
  ZINTAL_OTP_SENDS_PER_ADDRESS: "1000000",
  ZINTAL_LOGIN_FAILURES_PER_ADDRESS: "1000000",
  ZINTAL_MAX_CONNECTIONS_PER_ADDRESS: "10000",
  ZINTAL_UPLOADS_PER_ADDRESS: "10000",
  ZINTAL_UPLOADS_PER_ACCOUNT: "10000",
  ZINTAL_MAX_REPORTS_PER_DAY: "100000",
};
for (const [name, value] of Object.entries(E2E_LIMITS)) process.env[name] ??= value;
export const E2E_PORT = Number(process.env.E2E_PORT);
/** The stand-in back end's data folder (SQLite file, uploads, sms-outbox.jsonl) for this run. */
export const E2E_DATA = process.env.E2E_DATA ?? ".e2e-data";
const E2E_DIST = process.env.E2E_DIST ?? "dist";

export default defineConfig({
  testDir: "e2e",
  // The web server builds first; this then fails the run when that build is over its size budgets.
  globalSetup: "./e2e/support/bundle_budget.mjs",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 4,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [["list"]] : [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    ...devices["Pixel 7"],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: "en-US",
    timezoneId: "Africa/Addis_Ababa",
    geolocation: { latitude: 9.0108, longitude: 38.7613 },
    permissions: ["geolocation", "microphone", "camera"],
    trace: "retain-on-failure",
    // page.route does not see what a service worker fetches; the offline journeys allow it again.
    serviceWorkers: "block",
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--disable-quic",
        "--no-first-run",
        "--disable-gpu",
        "--use-fake-device-for-media-stream",
        "--use-fake-ui-for-media-stream",
        "--use-angle=swiftshader",
        "--enable-unsafe-swiftshader",
      ],
    },
  },
  projects: [{ name: "chromium", use: { browserName: "chromium" } }],
  webServer: {
    command: `rm -rf ${E2E_DATA} && npx vite build --logLevel warn --outDir ${E2E_DIST} && npx tsx server/main.ts`,
    url: `http://127.0.0.1:${E2E_PORT}/`,
    reuseExistingServer: false,
    timeout: 180_000,
    env: {
      ...E2E_LIMITS,
      PORT: String(E2E_PORT),
      ZINTAL_DATA: E2E_DATA,
      ZINTAL_STATIC: E2E_DIST,
      VITE_E2E_HOOKS: "1",
      // Tests make traffic only to loopback: the maps draw on a bare background.
      ZINTAL_MAP: "empty",
    },
    stdout: "ignore",
    stderr: "pipe",
  },
});
