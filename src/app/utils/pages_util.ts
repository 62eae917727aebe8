/** The phone-number and PIN rules of the account screens, and the number sent to the server. */
import type { Signal } from "@preact/signals";
import { tr } from "../app_language/translations";

export const COUNTRY_CODE = "+251";

export class PagesUtil {
  /** "09" + 8 digits, "9" + 8 digits, or "251" + 9 digits; anything but digits is ignored. */
  static isPhoneValidEthiopian(text: string): boolean {
    const digits = text.replace(/\D/g, "");
    if (digits.startsWith("09")) return digits.length === 10;
    if (digits.startsWith("9")) return digits.length === 9;
    if (digits.startsWith("251")) return digits.length === 12;
    return false;
  }
}

export function validatephone(text: string): string | null {
  return PagesUtil.isPhoneValidEthiopian(text) ? null : tr("Please Provide valid Phone Number!");
}

export function validatePin(text: string): string | null {
  if (text === "") return tr("Please enter a pin");
  if (text.length < 4 || text.length > 6) return tr("Pin must be between 4 and 6 digits long");
  if (!/^\d+$/.test(text)) return tr("Pin must contain only numeric digits");
  return null;
}

/** The leading "09" becomes "9" in the field itself, so the user sees the number that is sent. */
export function dropLeadingZero(field: Signal<string>): void {
  if (field.value.startsWith("09")) field.value = field.value.replace("09", "9");
}

/**
 * The `username` for a national number as the phone field holds it. A number typed with its
 * country code ("251" + 9 digits, which the phone rule accepts) keeps one country code, not two.
 */
export function internationalPhone(national: string): string {
  if (/^251\d{9}$/.test(national)) return COUNTRY_CODE + national.slice(3);
  return COUNTRY_CODE + national;
}
