/**
 * Phone numbers and one-time codes for journeys. Journeys run in parallel against one stand-in back
 * end, so each test signs up with its own number.
 *
 *   uniquePhone(testInfo, salt?)  a valid 9-digit national number starting with 9, distinct per test
 *                                 (and per retry, and per salt for a test that needs two numbers)
 *   readCode(phone, purpose?, dataDir?)  waits for and returns the newest code the SMS outbox holds for
 *                                 the number ("verify" codes by default, "reset" for a forgotten PIN)
 */
import { createHash } from "node:crypto";
import { expect, type TestInfo } from "@playwright/test";
import { lastCode, type SmsPurpose } from "../../server/outbox";
import { e2eDataDir } from "./env";

export function uniquePhone(testInfo: TestInfo, salt = ""): string {
  const seed = [testInfo.file, ...testInfo.titlePath, testInfo.retry, testInfo.repeatEachIndex, salt].join(
    "\u0000",
  );
  const n = createHash("sha256").update(seed).digest().readUInt32BE(0) % 100_000_000;
  return `9${String(n).padStart(8, "0")}`;
}

export async function readCode(
  phone: string,
  purpose: SmsPurpose = "verify",
  dataDir = e2eDataDir(),
): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(
      () => {
        code = lastCode(dataDir, phone, purpose);
        return code;
      },
      { message: `no ${purpose} code for ${phone} in the SMS outbox` },
    )
    .toMatch(/^\d{6}$/);
  return code!;
}
