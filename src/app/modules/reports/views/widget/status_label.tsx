/*
 * Turns a report status into a translated, coloured label. One table pairs every status with a
 * text key and a colour, the two lookup functions index it, and the component puts both results
 * into a span.
 */
import { tr } from "../../../../app_language/translations";
import { Status } from "../../data/model/crimereportmdoel";

/** Material 500 shades, the colours the service's staff use for the same states. */
export const MaterialColors = {
  green: "#4CAF50",
  lightGreen: "#8BC34A",
  blue: "#2196F3",
  orange: "#FF9800",
  yellow: "#FFEB3B",
  red: "#F44336",
  purple: "#9C27B0",
  grey: "#9E9E9E",
} as const;

/**
 * Typed over the whole of Status, so a new member without a row here fails type checking. The
 * first slot is the key given to tr.
 */
const LABELS: Record<Status, [key: string, color: string]> = {
  [Status.ASSIGNED]: ["Assigned", MaterialColors.green],
  [Status.CLOSED]: ["Closed", MaterialColors.blue],
  [Status.DEFERRED]: ["Deferred", MaterialColors.orange],
  [Status.IN_PROGRESS]: ["In Progress", MaterialColors.yellow],
  [Status.NOT_ASSIGNED]: ["Not Assigned", MaterialColors.red],
  [Status.REFERRED]: ["Referred", MaterialColors.purple],
};

export function getStatusText(status: Status): string {
  return tr(LABELS[status][0]);
}

export function getStatusColor(status: Status): string {
  return LABELS[status][1];
}

export function StatusLabel({ status }: { status: Status }) {
  return (
    <span
      class="status-label ts-body-small"
      style={{ color: getStatusColor(status) }}
      data-testid="status-label"
    >
      {getStatusText(status)}
    </span>
  );
}
