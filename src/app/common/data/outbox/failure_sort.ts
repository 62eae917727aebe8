/**
 * What one send's outcome means for a kept report: stored, wait and try again (the link failed), refused
 * (trying again would only be refused again), or a new sign-in needed. The status decides first.
 */
import type { OperationResult } from "../../../services/graphql_conf";
import { keptRefusal } from "../server_message";

export type SendOutcome =
  | { kind: "sent"; id: string }
  | { kind: "network"; timeout: boolean; uncertain: boolean }
  | { kind: "refused"; reason: string }
  | { kind: "signin"; expired: boolean };

export interface SendFacts {
  /** The whole body had gone out when the send failed: the server may hold the report. */
  bodySent: boolean;
  /** The app's own report time-out cut the send. */
  timedOut?: boolean;
}

function texts(result: OperationResult): string {
  const e = result.error;
  if (!e) return "";
  return [e.message, ...e.graphQLErrors.map((g) => g.message), e.networkError ?? ""].join(" ");
}

export function sortOutcome(result: OperationResult | null, facts: SendFacts): SendOutcome {
  const uncertain = facts.bodySent;
  if (facts.timedOut || !result) return { kind: "network", timeout: facts.timedOut === true, uncertain };
  const error = result.error;
  if (!error) {
    const created = result.data?.createCrimeReport;
    if (created && typeof created === "object") {
      const id = (created as { id?: unknown }).id;
      return { kind: "sent", id: id === undefined || id === null ? "" : String(id) };
    }
    return { kind: "refused", reason: "The answer holds no created report" };
  }
  if (error.networkError === "timeout" || error.message.startsWith("TimeoutException")) {
    return { kind: "network", timeout: true, uncertain };
  }
  const status = error.status;
  // An unauthenticated answer may come as a 401 or inside a 200; either way a sign-in lets it go.
  if (/Unauthenticated/.test(texts(result))) {
    return { kind: "signin", expired: /JWTExpired/.test(texts(result)) };
  }
  if (status !== undefined && status >= 500) return { kind: "network", timeout: false, uncertain };
  if ((status !== undefined && status >= 400) || error.graphQLErrors.length > 0) {
    return { kind: "refused", reason: keptRefusal(error) };
  }
  // No answer at all (offline, a reset, an abort), or one from something in between that is not the
  // endpoint (a sign-in page of a hotspot, a redirect): the link is at fault, so the report waits.
  return { kind: "network", timeout: false, uncertain };
}
