/** Icons of the road-closure screens, on the same 24-unit line grid as the app's others. */
import type { ComponentChildren } from "preact";

function Line({ size = 24, children }: { size?: number | string; children: ComponentChildren }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width="2"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

export const CityIcon = ({ size }: { size?: number | string }) => (
  <Line size={size}>
    <path d="M3 21h18M5 21V8l6-3v16M11 21V3l8 4v14" />
    <path d="M14 10h2M14 14h2M7 12h1M7 16h1" />
  </Line>
);

export const CalendarIcon = ({ size }: { size?: number | string }) => (
  <Line size={size}>
    <rect x="3" y="5" width="18" height="16" rx="2" />
    <path d="M3 10h18M8 3v4M16 3v4" />
  </Line>
);

export const ClockIcon = ({ size }: { size?: number | string }) => (
  <Line size={size}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v5l3 2" />
  </Line>
);

export const BulletListIcon = ({ size }: { size?: number | string }) => (
  <Line size={size}>
    <path d="M9 6h12M9 12h12M9 18h12" />
    <path d="M4 6h.01M4 12h.01M4 18h.01" stroke-width="3" />
  </Line>
);

export const ArrowForwardIcon = ({ size }: { size?: number | string }) => (
  <Line size={size}>
    <path d="M4 12h15M13 6l6 6-6 6" />
  </Line>
);
