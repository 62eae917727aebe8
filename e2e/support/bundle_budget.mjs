// Runs once the web server has built the app the journeys use and before any journey: a build over its
// size budget fails the run, with the figures that passed the line.
import { checkBudgets } from "../../bench/lib/bundle_sizes.mjs";

export default function bundleBudget() {
  const dist = process.env.E2E_DIST ?? "dist";
  const { over } = checkBudgets(dist);
  if (over.length > 0) throw new Error(`The build in ${dist} is over budget: ${over.join("; ")}.`);
}
