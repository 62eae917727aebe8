import type { ComponentChildren } from "preact";
import { tr } from "../../../../app_language/translations";

/** The white card every attachment viewer sits in: title, thin lines, and the content box. */
export function ViewerFrame(p: {
  title: string;
  /** Shown as written, in every language. */
  emptyText: string;
  emptyIcon: ComponentChildren;
  isEmpty: boolean;
  boxClass: string;
  testId: string;
  children?: ComponentChildren;
}) {
  return (
    <div class="viewer" data-testid={p.testId}>
      <div class="viewer__card">
        <div class="viewer__title ts-body-small">{tr(p.title)}</div>
        <div class="viewer__line" />
        {p.isEmpty ? (
          <div class="viewer__box viewer__box--empty">
            <span class="ts-body-small">{tr(p.emptyText)}</span>
            <span class="viewer__empty-icon">{p.emptyIcon}</span>
          </div>
        ) : (
          <div class={`viewer__box ${p.boxClass}`}>{p.children}</div>
        )}
        <div class="viewer__line" />
      </div>
    </div>
  );
}
