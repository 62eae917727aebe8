// SMS outbox: there is no SMS gateway here, so each message is printed and appended to a file that
// people and tests read the one-time codes from.
import fs from "node:fs";
import path from "node:path";

export type SmsPurpose = "verify" | "reset";

export interface OutboxEntry {
  phone: string;
  code: string;
  purpose: SmsPurpose;
  text: string;
  at: string;
}

export function outboxPath(dataDir: string): string {
  return path.join(dataDir, "sms-outbox.jsonl");
}

export function sendSms(
  dataDir: string,
  log: (line: string) => void,
  message: { phone: string; code: string; purpose: SmsPurpose },
): void {
  const text =
    message.purpose === "verify"
      ? `Your Zintal verification code is ${message.code}`
      : `Your Zintal PIN reset code is ${message.code}`;
  const entry: OutboxEntry = { ...message, text, at: new Date().toISOString() };
  // One appendFileSync call per line keeps lines whole when several requests send at once.
  fs.appendFileSync(outboxPath(dataDir), `${JSON.stringify(entry)}\n`, { mode: 0o600 });
  log(`[sms] to ${message.phone} (${message.purpose}): ${message.code}`);
}

export function readOutbox(dataDir: string): OutboxEntry[] {
  let text: string;
  try {
    text = fs.readFileSync(outboxPath(dataDir), "utf8");
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "ENOENT") return [];
    throw e;
  }
  return text
    .split("\n")
    .filter((line) => line.trim() !== "")
    .map((line) => JSON.parse(line) as OutboxEntry);
}

/** The newest code sent to `phone` ("+251…"; the national part alone is accepted too). */
export function lastCode(dataDir: string, phone: string, purpose?: SmsPurpose): string | undefined {
  const wanted = phone.startsWith("+") ? phone : `+251${phone.replace(/^0/, "")}`;
  const entries = readOutbox(dataDir).filter(
    (e) => e.phone === wanted && (purpose === undefined || e.purpose === purpose),
  );
  return entries.at(-1)?.code;
}
