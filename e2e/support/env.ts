/** Where this run's stand-in back end keeps its data (set by playwright.config.ts). */
export function e2eDataDir(): string {
  return process.env.E2E_DATA ?? ".e2e-data";
}
