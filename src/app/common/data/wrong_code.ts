/**
 * What a refused one-time code is told as: "Wrong code. {n} tries left." when the server's answer says
 * how many tries are left (in its status text or its error), else "Wrong code.".
 */
import { tr } from "../../app_language/translations";
import type { OperationResult } from "../../services/graphql_conf";

const LEFT = [
  /(\d+)\s*(?:more\s+)?(?:tries|try|attempts?|guesses?)\s*(?:left|remaining)/i,
  /(?:left|remaining)\s*(?:tries|attempts?|guesses?)?\s*[:=]?\s*(\d+)/i,
];
const FIELDS = ["triesLeft", "attemptsLeft", "remainingAttempts", "remaining"];

function count(v: unknown): number | null {
  const n = typeof v === "string" && /^\d+$/.test(v) ? Number(v) : v;
  return typeof n === "number" && Number.isInteger(n) && n >= 0 ? n : null;
}

/** The tries left as the server tells them, or null when it does not. */
export function triesLeft(status: string, result?: OperationResult): number | null {
  for (const e of result?.error?.graphQLErrors ?? []) {
    const ext = (e.extensions ?? {}) as Record<string, unknown>;
    for (const f of FIELDS) {
      const n = count(ext[f]);
      if (n !== null) return n;
    }
  }
  const texts = [status, ...(result?.error?.graphQLErrors ?? []).map((e) => e.message)];
  for (const t of texts) {
    for (const re of LEFT) {
      const m = re.exec(t);
      if (m) return Number(m[1]);
    }
  }
  return null;
}

export function wrongCodeText(status: string, result?: OperationResult): string {
  const n = triesLeft(status, result);
  return n === null ? tr("Wrong code.") : tr("Wrong code. {n} tries left.").replace("{n}", String(n));
}
