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
 * Darker shades of the same hues for text and icons on white, each at least 4.5:1 (the 500 shades
 * stay for fills and lines).
 */
export const TextColors: Record<keyof typeof MaterialColors, string> = {
  green: "#2E7D32",
  lightGreen: "#33691E",
  blue: "#1565C0",
  orange: "#B45309",
  yellow: "#7A6200",
  red: "#C62828",
  purple: "#7B1FA2",
  grey: "#757575",
};

const LABELS: Record<Status, [key: string, color: string]> = {
  [Status.ASSIGNED]: ["Assigned", TextColors.green],
  [Status.CLOSED]: ["Closed", TextColors.blue],
  [Status.DEFERRED]: ["Deferred", TextColors.orange],
  [Status.IN_PROGRESS]: ["In Progress", TextColors.yellow],
  [Status.NOT_ASSIGNED]: ["Not Assigned", TextColors.red],
  [Status.REFERRED]: ["Referred", TextColors.purple],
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
