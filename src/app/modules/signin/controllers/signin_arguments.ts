/**
 * What another screen hands the sign-in screen when it sends the user there: the number to fill in
 * and a line that says why they are signing in again.
 */
import { nav } from "../../../core/navigator";
import { COUNTRY_CODE } from "../../../utils/pages_util";

export interface SigninArguments {
  /** The national number, as the phone field holds it. */
  phone?: string;
  /** Already translated. */
  notice?: string;
}

export function signinArguments(args: unknown): SigninArguments {
  if (typeof args !== "object" || args === null) return {};
  const { phone, notice } = args as Record<string, unknown>;
  return {
    phone: typeof phone === "string" && /^\d{1,30}$/.test(phone) ? phone : undefined,
    notice: typeof notice === "string" ? notice : undefined,
  };
}

/** "+251911223344" as the phone field holds it: "911223344". */
export function nationalNumber(username: string): string | null {
  const digits = username.startsWith(COUNTRY_CODE) ? username.slice(COUNTRY_CODE.length) : username;
  return /^\d{1,30}$/.test(digits) ? digits : null;
}

/** The number of the account signed in during this run; kept in memory only, never stored. */
let signedInNumber: string | null = null;

export function rememberSignedInNumber(national: string | null): void {
  signedInNumber = national;
}

export function signedInNumberThisRun(): string | null {
  return signedInNumber;
}

/** Opens sign-in over the main page with the number filled in and the notice shown. */
export function openSigninAgain(args: SigninArguments, replaceAll: boolean): void {
  if (replaceAll) nav.replaceAll("/signin", args);
  else nav.push("/signin", args);
}

/**
 * The PIN chosen at sign-up, handed to the sign-in that follows the confirmed code: in memory only,
 * taken once.
 */
let handedPin: string | null = null;

export function handOverPin(pin: string): void {
  handedPin = pin === "" ? null : pin;
}

export function takeHandedPin(): string | null {
  const pin = handedPin;
  handedPin = null;
  return pin;
}
