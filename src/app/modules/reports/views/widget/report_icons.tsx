/** Icons only the report screens use, drawn like the shared line icons. */
import type { JSX } from "preact";
import { icon } from "../../../../common/widget/icons";

/**
 * Icon parts are handed over as an array, so each shape carries its own key.
 */
export const PictureIcon = icon([
  <rect key="a" x="3" y="4" width="18" height="16" rx="2" />,
  <circle key="b" cx="9" cy="10" r="2" />,
  <path key="c" d="M21 16l-5-5-9 9" />,
]);
export const CalendarIcon = icon([
  <rect key="a" x="3" y="5" width="18" height="16" rx="2" />,
  <path key="b" d="M3 10h18M8 3v4M16 3v4" />,
]);
export const OpenInBrowserIcon = icon([
  <path key="a" d="M14 4h6v6" />,
  <path key="b" d="M20 4l-9 9" />,
  <path key="c" d="M18 14v6H4V6h6" />,
]);

/**
 * The mouth sits in a keyed group, so callers pass a bare path. Each eye is a stroke only 0.01
 * long, so its visible size comes from the stroke width.
 */
const face = (mouth: JSX.Element) =>
  icon([
    <circle key="a" cx="12" cy="12" r="9" />,
    <path key="b" d="M9 9.5h.01M15 9.5h.01" stroke-width="2.6" />,
    <g key="c">{mouth}</g>,
  ]);
export const VerySatisfiedIcon = face(<path d="M7.5 13.5h9a4.5 4.5 0 0 1-9 0z" />);
export const SatisfiedIcon = face(<path d="M8 14.5a5 5 0 0 0 8 0" />);
export const NeutralIcon = face(<path d="M8.5 15h7" />);
/**
 * Sweep flag 1 bends the arc upwards, where the smile in SatisfiedIcon uses 0.
 */
export const DissatisfiedIcon = face(<path d="M8 16.5a5 5 0 0 1 8 0" />);
