/** The frame both one-time-code screens share: back arrow, logo, title and the line under it. */
import type { ComponentChildren } from "preact";
import logo from "../../../../assets/images/logo.svg";
import { tr } from "../../app_language/translations";
import { BackIcon } from "./icons";
import { nav } from "../../core/navigator";
import "./auth.css";

export function OtpFrame(p: {
  testId: string;
  title: string;
  subtitle: string;
  /** Enter in a field (the phone keyboard's Go key) and the submit button send the code. */
  onSubmit: () => void;
  children: ComponentChildren;
}) {
  return (
    <div class="otp-screen" data-testid={p.testId}>
      <button
        type="button"
        class="icon-button otp-screen__back"
        aria-label={tr("Back")}
        onClick={() => nav.back()}
      >
        <BackIcon size="var(--w-6)" />
      </button>
      <form
        class="otp-screen__body"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          p.onSubmit();
        }}
      >
        <div class="logo-circle">
          <img src={logo} alt="" />
        </div>
        <h1 class="auth__title ts-headline-medium">{p.title}</h1>
        <p class="otp-screen__muted ts-body-medium">{p.subtitle}</p>
        {p.children}
      </form>
    </div>
  );
}
