/*
 * Shows a failure as an icon, a title, a message and one button, with the alert role so that a
 * screen reader announces it; onPressed is required because AppButton is disabled without one.
 */
import type { ComponentChildren } from "preact";
import { AppButton } from "./app_button";

export interface CustomErrorWidgetProps {
  title: string;
  icon: ComponentChildren;
  message: string;
  buttonLabel: string;
  onPressed: () => void;
}

export function CustomErrorWidget(p: CustomErrorWidgetProps) {
  return (
    <div class="error-widget" role="alert">
      <div class="error-widget__icon">{p.icon}</div>
      <div class="error-widget__title ts-headline-small">{p.title}</div>
      <div class="error-widget__message ts-body-medium">{p.message}</div>
      <AppButton label={p.buttonLabel} onPressed={p.onPressed} color="#02365B" textColor="#CCD7DE" />
    </div>
  );
}
