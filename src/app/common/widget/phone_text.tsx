/** Text from the server in which phone numbers open the dialler; everything is rendered as text. */
import { platform } from "../../../platform";

/** A run of digits (with spaces, dashes, dots or brackets between) long enough to be a phone number. */
const NUMBER = /\+?\(?\d[\d\s().-]{6,}\d/g;

/** Days and times, which also run digits with dashes, dots or colons. */
const DATE = /^(\d{4}[-./]\d{1,2}[-./]\d{1,2}|\d{1,2}[-./]\d{1,2}[-./]\d{2,4})$/;

export interface TextPart {
  readonly text: string;
  /** The dialler address, for a phone number. */
  readonly tel?: string;
}

/**
 * Splits `text` into plain runs and phone numbers (7 to 15 digits). With `whole`, a text that is all a
 * number (a phone-number field, where short numbers such as 991 count too) is one number.
 */
export function phoneParts(text: string, whole = false): TextPart[] {
  if (whole && /^\+?[\d\s().-]*\d[\d\s().-]*$/.test(text.trim())) {
    const digits = text.replace(/[^\d+]/g, "");
    if (digits.replace("+", "").length >= 3) return [{ text, tel: `tel:${digits}` }];
  }
  const out: TextPart[] = [];
  let at = 0;
  for (const m of text.matchAll(NUMBER)) {
    const digits = m[0].replace(/[^\d+]/g, "");
    const count = digits.replace("+", "").length;
    if (count < 7 || count > 15 || DATE.test(m[0].trim())) continue;
    const start = m.index ?? 0;
    if (start > at) out.push({ text: text.slice(at, start) });
    out.push({ text: m[0], tel: `tel:${digits}` });
    at = start + m[0].length;
  }
  if (at < text.length) out.push({ text: text.slice(at) });
  return out;
}

export function PhoneText({ text, whole }: { text: string; whole?: boolean }) {
  return (
    <>
      {phoneParts(text, whole).map((p, i) =>
        p.tel ? (
          <a
            key={i}
            href={p.tel}
            class="phone-link"
            data-testid="phone-link"
            onClick={(e) => {
              e.preventDefault();
              e.stopPropagation();
              void platform.urls.launch(p.tel!);
            }}
          >
            {p.text}
          </a>
        ) : (
          p.text
        ),
      )}
    </>
  );
}
