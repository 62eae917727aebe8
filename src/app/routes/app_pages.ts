/** The named routes, each with its screen and the binding that registers its controller. */
import { h } from "preact";
import type { GetPage } from "../core/navigator";
import { HomeBinding } from "../modules/home/bindings/home_binding";
import { HomeView } from "../modules/home/views/home_view";
import { SplashBinding } from "../modules/splash/bindings/splash_binding";
import { SplashView } from "../modules/splash/views/splash_view";
import { MainPageBinding } from "../modules/main_page/bindings/main_page_binding";
import { MainPageView } from "../modules/main_page/views/main_page_view";
import { ReportsBinding } from "../modules/reports/bindings/reports_binding";
import { ReportsView } from "../modules/reports/views/reports_view";
import { SettingsPageBinding } from "../modules/settings_page/bindings/settings_page_binding";
import { SettingsPageView } from "../modules/settings_page/views/settings_page_view";
import { NotificationBinding } from "../modules/notification/bindings/notification_binding";
import { NotificationView } from "../modules/notification/views/notification_view";
import { SignupBinding } from "../modules/signup/bindings/signup_binding";
import { SignupView } from "../modules/signup/views/signup_view";
import { SigninBinding } from "../modules/signin/bindings/signin_binding";
import { SigninView } from "../modules/signin/views/signin_view";
import { ForgotPasswordBinding } from "../modules/forgot_pin/bindings/forgot_password_binding";
import { ForgotPasswordView } from "../modules/forgot_pin/views/forgot_password_view";
import { AccountBinding } from "../modules/account/bindings/account_binding";
import { AccountView } from "../modules/account/views/account_view";
import { AboutusBinding } from "../modules/aboutus/bindings/aboutus_binding";
import { AboutusView } from "../modules/aboutus/views/aboutus_view";
import { TermspageBinding } from "../modules/termspage/bindings/termspage_binding";
import { TermspageView } from "../modules/termspage/views/termspage_view";
import { PrivacypageBinding } from "../modules/privacypage/bindings/privacypage_binding";
import { PrivacypageView } from "../modules/privacypage/views/privacypage_view";
import { LogoutBinding } from "../modules/logout/bindings/logout_binding";
import { LogoutView } from "../modules/logout/views/logout_view";
import { ContactusBinding } from "../modules/contactus/bindings/contactus_binding";
import { ContactusView } from "../modules/contactus/views/contactus_view";
import { ProfilepageBinding } from "../modules/profilepage/bindings/profilepage_binding";
import { ProfilepageView } from "../modules/profilepage/views/profilepage_view";
import { ChangePasswordBinding } from "../modules/change_pin/bindings/change_password_binding";
import { ChangePasswordView } from "../modules/change_pin/views/change_password_view";
import { RemoveAccountBinding } from "../modules/remove_account/bindings/remove_account_binding";
import { RemoveAccountView } from "../modules/remove_account/views/remove_account_view";
import { WantedPersonsBinding } from "../modules/wanted_persons/bindings/wanted_persons_binding";
import { WantedPersonsView } from "../modules/wanted_persons/views/wanted_persons_view";
import { MissingPersonsBinding } from "../modules/missing_persons/bindings/missing_persons_binding";
import { MissingPersonsView } from "../modules/missing_persons/views/missing_persons_view";
import { RoadblocksBinding } from "../modules/roadblocks/bindings/roadblocks_binding";
import { RoadblocksView } from "../modules/roadblocks/views/roadblocks_view";
import { NewsBinding } from "../modules/news/bindings/news_binding";
import { NewsView } from "../modules/news/views/news_view";
import { HelpBinding } from "../modules/help/bindings/help_binding";
import { HelpView } from "../modules/help/views/help_view";
import { MissingItemBinding } from "../modules/missing_item/bindings/missing_item_binding";
import { MissingItemView } from "../modules/missing_item/views/missing_item_view";
import { otpScreenPage } from "../modules/signup/controllers/signup_controller";
import { OtpScreen } from "../modules/signup/views/otp_screen";
import { otpScreenForgotPage } from "../modules/forgot_pin/controllers/forgot_password_controller";
import { OtpScreenForgot } from "../modules/forgot_pin/views/otp_screen_forgot";
import { removeAccountPage } from "../modules/account/controllers/account_controller";
import {
  createAnAccountScreen,
  dataCostSheet,
  incidentPlacePopupPage,
  reportsPage,
} from "../modules/home/controllers/home_controller";
import { CreateAnAccountPage } from "../common/widget/create_an_account";
import { IncidentPlacePopup } from "../modules/home/views/widgets/incident_place_popup";

/** The screens controllers open without a route name, each handed to its controller's factory. */
function providePages(): void {
  // The element is made inside the arrow function, so each opening builds a new one with the phone
  // number passed at that moment. Providing only stores the recipe and renders nothing.
  otpScreenPage.provide(({ phone }) => h(OtpScreen, { phone }));
  // Takes the phone number as the sign-up code screen does, but fills the forgotten-PIN factory
  // with its own view. Swapping the two would still look plausible here, since both take the same
  // argument.
  otpScreenForgotPage.provide(({ phone }) => h(OtpScreenForgot, { phone }));
  // The same view is also the "/remove-account" route below. That entry names a binding and this
  // line does not, so a change to how the view gets its controller has to hold for both ways in.
  removeAccountPage.provide(() => h(RemoveAccountView, null));
  // Opened through this factory, the reports screen is told whether it can go back. The "/reports"
  // route renders the same view without props, so canGoBack is undefined there and the view has to
  // cope with both.
  reportsPage.provide(({ canGoBack }) => h(ReportsView, { canGoBack }));
  createAnAccountScreen.provide(() => h(CreateAnAccountPage, null));
  // Here the argument is the controller itself, not an object to unpack as with the phone number
  // above. The popup therefore works on the instance its opener passes in.
  incidentPlacePopupPage.provide((controller) => h(IncidentPlacePopup, { controller }));
  // The sheet's code is fetched the first time it is needed.
  dataCostSheet.provide((...args) =>
    import("../modules/home/views/widgets/data_cost_sheet").then((m) => m.askDataCost(...args)),
  );
}

/**
 * Null means that the table has not been built yet. After the first build this holds the one
 * array, with its binding objects, for as long as the module lives.
 */
let built: readonly GetPage[] | null = null;

/**
 * A getter, so importing this module alone builds no bindings and fills no factories; both happen
 * when routes is first read. The route loader does that just before installing the table, and code
 * that opens a provided screen depends on it having happened.
 */
export const AppPages = {
  /** Built once, on first use. */
  get routes(): readonly GetPage[] {
    // This must stand before the assignment below: once built is set, the test is false and the
    // factories would never be filled. If building the table throws, built stays null and the next
    // read provides the screens again.
    if (!built) providePages();
    // Bindings are created here, all at once, and each is reused for every visit to its route; the
    // pages are functions, so their elements are made only on demand. Names are plain strings that
    // other code repeats, such as "/notification" in the app bars of the list and terms screens,
    // so a renamed route must be changed there too.
    built ??= [
      { name: "/home", page: () => h(HomeView, null), binding: new HomeBinding() },
      {
        name: "/splash",
        // The route loader has its own "/splash" entry with this same view, and its binding starts
        // the loading of this table. Both entries must keep the same name for the splash to be
        // found before and after the table is installed.
        page: () => h(SplashView, null),
        // This table is what the loader installs: once it is here, the routes are loaded.
        binding: new SplashBinding(async () => {}),
      },
      {
        name: "/main-page",
        // The only entry that sets ownLandmarks; keep the flag with this route if the entries are
        // rearranged.
        page: () => h(MainPageView, null),
        binding: new MainPageBinding(),
        ownLandmarks: true,
      },
      { name: "/reports", page: () => h(ReportsView, null), binding: new ReportsBinding() },
      { name: "/settings-page", page: () => h(SettingsPageView, null), binding: new SettingsPageBinding() },
      { name: "/notification", page: () => h(NotificationView, null), binding: new NotificationBinding() },
      { name: "/signup", page: () => h(SignupView, null), binding: new SignupBinding() },
      { name: "/signin", page: () => h(SigninView, null), binding: new SigninBinding() },
      {
        name: "/forgot-password",
        // The route says password while its module folder is forgot_pin, so a search for only one
        // of the words misses half of the feature.
        page: () => h(ForgotPasswordView, null),
        binding: new ForgotPasswordBinding(),
      },
      { name: "/account", page: () => h(AccountView, null), binding: new AccountBinding() },
      { name: "/aboutus", page: () => h(AboutusView, null), binding: new AboutusBinding() },
      { name: "/termspage", page: () => h(TermspageView, null), binding: new TermspageBinding() },
      { name: "/privacypage", page: () => h(PrivacypageView, null), binding: new PrivacypageBinding() },
      { name: "/logout", page: () => h(LogoutView, null), binding: new LogoutBinding() },
      { name: "/contactus", page: () => h(ContactusView, null), binding: new ContactusBinding() },
      { name: "/profilepage", page: () => h(ProfilepageView, null), binding: new ProfilepageBinding() },
      {
        name: "/change-password",
        // Named like the route above: the path and classes say password, the folder is change_pin.
        page: () => h(ChangePasswordView, null),
        binding: new ChangePasswordBinding(),
      },
      {
        name: "/remove-account",
        // Second way to the view that removeAccountPage opens, this time by name and with its
        // binding.
        page: () => h(RemoveAccountView, null),
        binding: new RemoveAccountBinding(),
      },
      {
        name: "/wanted-persons",
        // The view looks its controller up with useFind while rendering, so the binding has to
        // register WantedPersonsController before this function's element is rendered.
        page: () => h(WantedPersonsView, null),
        binding: new WantedPersonsBinding(),
      },
      {
        name: "/missing-persons",
        page: () => h(MissingPersonsView, null),
        binding: new MissingPersonsBinding(),
      },
      { name: "/roadblocks", page: () => h(RoadblocksView, null), binding: new RoadblocksBinding() },
      { name: "/news", page: () => h(NewsView, null), binding: new NewsBinding() },
      { name: "/help", page: () => h(HelpView, null), binding: new HelpBinding() },
      { name: "/missing-item", page: () => h(MissingItemView, null), binding: new MissingItemBinding() },
    ];
    // Callers receive the stored array itself, not a copy. The readonly type only guards at
    // compile time, so a cast and a change would alter the table for every later reader.
    return built;
  },
};
