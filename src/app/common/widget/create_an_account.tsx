import { nav } from "../../core/navigator";
import { tr } from "../../app_language/translations";
import { CustomAppBar } from "./custom_app_bar";
import { keepTabForReturn } from "../data/return_tab";

/** Leaves for sign-in or sign-up; a tab of the main page is where the user comes back to. */
function leaveFor(route: "/signin" | "/signup"): void {
  if (nav.routeNames.includes("/main-page")) keepTabForReturn();
  nav.replaceAll(route);
}

/** The prompt shown to visitors who have not signed in. */
export function CreateAnAccountWidget() {
  return (
    <div class="create-account" data-testid="create-account">
      <div class="ts-headline-small"> </div>
      <p class="create-account__text ts-body-large">{tr("Please create an account\u00a0or\u00a0login")}</p>
      <button type="button" class="pill-button" onClick={() => leaveFor("/signup")}>
        {tr("Sign Up")}
      </button>
      <div class="create-account__row">
        <span class="create-account__muted">{tr("Already Have an Account ?")}</span>{" "}
        <button type="button" class="link-button" onClick={() => leaveFor("/signin")}>
          {tr("Sign In")}
        </button>
      </div>
    </div>
  );
}

export function CreateAnAccountPage() {
  return (
    <div class="page">
      <CustomAppBar title={tr("Create an account")} showBack />
      <div class="page__body page__body--center">
        <CreateAnAccountWidget />
      </div>
    </div>
  );
}

export const createAnAccountPage = { title: "CreateAnAccountPage", page: () => <CreateAnAccountPage /> };
