/** Icons of the road-closure screens, on the same 24-unit line grid as the app's others. */
import { icon } from "../../../common/widget/icons";

export const CityIcon = icon([
  <path key="a" d="M3 21h18M5 21V8l6-3v16M11 21V3l8 4v14" />,
  <path key="b" d="M14 10h2M14 14h2M7 12h1M7 16h1" />,
]);

export const CalendarIcon = icon([
  <rect key="a" x="3" y="5" width="18" height="16" rx="2" />,
  <path key="b" d="M3 10h18M8 3v4M16 3v4" />,
]);

export const ClockIcon = icon([<circle key="a" cx="12" cy="12" r="9" />, <path key="b" d="M12 7v5l3 2" />]);

export const BulletListIcon = icon([
  <path key="a" d="M9 6h12M9 12h12M9 18h12" />,
  <path key="b" d="M4 6h.01M4 12h.01M4 18h.01" stroke-width="3" />,
]);

export const ArrowForwardIcon = icon([<path key="a" d="M4 12h15M13 6l6 6-6 6" />]);
