/*
 * Draws the bar at the top of a page: a back button or an empty gap in its place, the title, and a
 * bell if asked for. A back tap runs onBack instead of nav.back(), not before it, so a screen that
 * passes onBack must do the leaving itself.
 */
import type { ComponentChildren } from "preact";
import { nav } from "../../core/navigator";
import { tr } from "../../app_language/translations";
import { BackIcon, BellIcon } from "./icons";

export interface CustomAppBarProps {
  title: ComponentChildren;
  notificationRoute?: string;
  showBack?: boolean;
  showNotification?: boolean;
  /** Replaces the plain back step (a few screens leave differently). */
  onBack?: () => void;
}

/** The app bar, 56 points high, dark blue. */
export function CustomAppBar(p: CustomAppBarProps) {
  return (
    <header class="app-bar">
      {p.showBack ? (
        <button
          type="button"
          class="icon-button app-bar__lead"
          aria-label={tr("Back")}
          onClick={() => (p.onBack ? p.onBack() : nav.back())}
        >
          <BackIcon size="var(--w-6)" />
        </button>
      ) : (
        <span class="app-bar__lead-gap" />
      )}
      <h1 class="app-bar__title ts-body-large">{p.title}</h1>
      {p.showNotification ? (
        <button
          type="button"
          class="icon-button app-bar__action"
          aria-label={tr("Notification")}
          onClick={() => {
            // Without a route the bell is still drawn, but a tap on it does nothing.
            if (p.notificationRoute) nav.push(p.notificationRoute);
          }}
        >
          <BellIcon size="var(--w-6)" />
        </button>
      ) : null}
    </header>
  );
}
