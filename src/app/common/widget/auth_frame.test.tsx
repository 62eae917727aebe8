// @vitest-environment happy-dom
import { signal } from "@preact/signals";
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, expect, it } from "vitest";
import { AppTextField } from "./app_text_field";
import { PhoneField } from "./auth_frame";

// Unmounts what a test rendered, since counters() searches the whole document and would also find
// fields left by an earlier test.
afterEach(cleanup);

const counters = () => [...document.querySelectorAll(".app-text-field__counter")].map((e) => e.textContent);

it("the phone field keeps at most its digits and shows no counter; a length-limited field does", () => {
  const phone = signal("");
  const pin = signal("");
  render(
    <>
      <PhoneField controller={phone} maxDigits={12} validator={() => null} testId="phone" />
      <AppTextField controller={pin} maxLength={6} testId="pin" />
    </>,
  );
  // Fifteen digits remain once the signs and the space are gone, and the first 12 are kept. The
  // single counter belongs to the PIN field, still empty, which is the one with a maxLength.
  fireEvent.input(screen.getByTestId("phone"), { target: { value: "+251 911-22-33-44-55-6" } });
  expect(phone.value).toBe("251911223344");
  expect(counters()).toEqual(["0/6"]);
});
