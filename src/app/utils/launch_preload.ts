/**
 * Puts the launch wait to work: while the launch screen shows its fixed five seconds, the code and the
 * font the splash and the main page need come over the link, so the tabs follow the splash at once.
 */
import { prefetchAppRoutes } from "../routes/route_loader";

/** Languages written in Ethiopic script; the others use the Latin face. */
const ETHIOPIC = new Set(["am", "ti"]);

/** The font faces the first screens of `locale` draw with, as `document.fonts.load` takes them. */
export function startFonts(locale: string): { font: string; sample: string }[] {
  const ethiopic = ETHIOPIC.has(locale);
  const family = ethiopic ? '"Zintal Ethiopic"' : "Poppins";
  const sample = ethiopic ? "ዚ" : "Z";
  // Latin digits and names show in every language, so Poppins is wanted either way.
  const faces = [400, 600].map((w) => ({ font: `${w} 16px ${family}`, sample }));
  return ethiopic
    ? [...faces, ...[400, 600].map((w) => ({ font: `${w} 16px Poppins`, sample: "Z" }))]
    : faces;
}

/** The route code right away; the fonts once the language is known. */
export const LaunchPreload = {
  /** Resolves once the route code is in (or failed; the splash then tries again). */
  code(): Promise<unknown> {
    return prefetchAppRoutes();
  },

  /** Resolves once the faces are in (or failed: text shows in the fallback face until they are). */
  fonts(
    locale: string,
    fonts: Pick<FontFaceSet, "load"> | undefined = globalThis.document?.fonts,
  ): Promise<unknown> {
    if (!fonts) return Promise.resolve();
    return Promise.allSettled(startFonts(locale).map((f) => fonts.load(f.font, f.sample)));
  },
};
