/*
 * Shows the address, emergency number, email and web site as a column of cards. Cards given a tap
 * action become buttons, and the others are plain text. A tap runs through quietly into one of the
 * two launch functions attached to AboutusView, which asks the platform to open the address.
 */
import type { ComponentChildren } from "preact";
import logo from "../../../../../assets/images/logo.svg";
import { platform } from "../../../../platform";
import { tr } from "../../../app_language/translations";
import { CustomAppBar } from "../../../common/widget/custom_app_bar";
import { LinkIcon, LocationIcon, MailIcon, PhoneIcon } from "../../../common/widget/icons";
import { BuildSettings } from "../../../config/build_settings";
import { debugLog } from "../../../utils/debug_log";
import "./aboutus_view.css";

/**
 * The call card writes its "991" separately, so the number shown and the number dialled must be
 * changed together.
 */
const emergencyCall = "tel:991";

/**
 * Asks the platform first and rejects when it cannot open the address, so callers have to handle
 * the rejection.
 */
async function launch(url: string): Promise<void> {
  if (!(await platform.urls.canLaunch(url))) throw new Error(`Could not launch ${url}`);
  await platform.urls.launch(url);
}

// An address that cannot be opened leaves the page as it is; the reason goes to the debug log only.
function quietly(action: () => Promise<void>): () => void {
  // Tap handlers do not wait for a promise, so a rejection has to be caught here or it would go
  // unhandled. Thrown values that are not Errors are logged as text.
  return () => {
    action().catch((e: unknown) => debugLog.print(e instanceof Error ? e.message : String(e)));
  };
}

/**
 * onTap decides the element: with it the row is a real button that keyboards can reach, without it
 * a div. The address and email cards leave it out.
 */
function InfoCard(p: {
  title: string;
  icon: ComponentChildren;
  text: string;
  onTap?: () => void;
  testId: string;
}) {
  const row = (
    <>
      <span class="aboutus__icon">{p.icon}</span>
      <span class="ts-body-medium aboutus__text">{p.text}</span>
    </>
  );
  return (
    <section class="aboutus__card" data-testid={p.testId}>
      <h2 class="ts-body-large aboutus__title">{p.title}</h2>
      {p.onTap ? (
        <button type="button" class="aboutus__row aboutus__row--tap" onClick={p.onTap}>
          {row}
        </button>
      ) : (
        <div class="aboutus__row">{row}</div>
      )}
    </section>
  );
}

/**
 * The launch functions are assigned to AboutusView further down, when the module loads. They are
 * read on each render, so they must be in place before the first one.
 */
export function AboutusView() {
  return (
    <div class="page">
      <CustomAppBar title={tr("About us")} showBack showNotification notificationRoute="/notification" />
      <div class="page__body aboutus">
        <img class="aboutus__logo" src={logo} alt="" width={120} height={120} />
        <InfoCard
          testId="about-address"
          title={tr("Address")}
          icon={<LocationIcon size="var(--w-6)" style={{ color: "#02365B" }} />}
          text={BuildSettings.contactAddress}
        />
        <InfoCard
          testId="about-call"
          title={tr("Call Us")}
          icon={<PhoneIcon size="var(--w-6)" style={{ color: "#2E7D32" }} />}
          text="991"
          onTap={quietly(AboutusView._launchPhone)}
        />
        <InfoCard
          testId="about-email"
          title={tr("Email Us")}
          icon={<MailIcon size="var(--w-6)" style={{ color: "#EF6C00" }} />}
          text={BuildSettings.contactEmail}
        />
        <InfoCard
          testId="about-website"
          title={tr("Website")}
          icon={<LinkIcon size="var(--w-6)" style={{ color: "#C62828" }} />}
          text={BuildSettings.website}
          onTap={quietly(AboutusView._launchURL)}
        />
      </div>
    </div>
  );
}

/** Opens the dialler on the emergency number. */
AboutusView._launchPhone = (): Promise<void> => launch(emergencyCall);

/** Opens the service's web site in the browser. */
AboutusView._launchURL = (): Promise<void> => launch(BuildSettings.website);
