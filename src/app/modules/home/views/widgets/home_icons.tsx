/** Line icons only the report screens use, on the same 24-unit grid as the shared ones. */
import { icon } from "../../../../common/widget/icons";

/**
 * The shapes are passed as an array, so each has a key that is unique within its own icon. The
 * line runs from 21,16 to 16,11 and then to 8,20, ending on the lower edge of the frame (4 + 16 =
 * 20).
 */
export const PhotoIcon = icon([
  <rect key="a" x="3" y="4" width="18" height="16" rx="2" />,
  <circle key="b" cx="9" cy="9.5" r="1.8" />,
  <path key="c" d="M21 16l-5-5-8 9" />,
]);
export const VideoCallIcon = icon([
  <rect key="a" x="2" y="6" width="14" height="12" rx="2" />,
  <path key="b" d="M16 10l6-3v10l-6-3M9 9v6M6 12h6" />,
]);
export const EditDocumentIcon = icon([
  <path key="a" d="M13 3H6v18h12v-7" />,
  <path key="b" d="M18.5 3.5l2 2L13 13l-3 1 1-3z" />,
]);
export const PeopleIcon = icon([
  <circle key="a" cx="9" cy="8" r="3.5" />,
  <path key="b" d="M2.5 20a6.5 6.5 0 0 1 13 0" />,
  <path key="c" d="M16 4.5a3.5 3.5 0 0 1 0 7M18 14a6 6 0 0 1 3.5 6" />,
]);
export const CampaignIcon = icon([
  <path key="a" d="M3 10v4h4l7 4V6L7 10z" />,
  <path key="b" d="M18 9a4 4 0 0 1 0 6M7 14l1.5 5" />,
]);
export const NewsIcon = icon([
  <rect key="a" x="3" y="4" width="18" height="16" rx="2" />,
  <path key="b" d="M7 8h10M7 12h10M7 16h6" />,
]);
/**
 * The centre line has three dashes of 3 units with gaps of 3: 4 to 7, 10 to 13, 16 to 19.
 */
export const RoadIcon = icon([<path key="a" d="M8 3L4 21M16 3l4 18M12 4v3M12 10v3M12 16v3" />]);
export const WantedIcon = icon([
  <circle key="a" cx="12" cy="9" r="4" />,
  <path key="b" d="M4 21a8 8 0 0 1 16 0M3 3l18 18" />,
]);
/**
 * The handle starts 2.2 units right of and below the lens centre, about 3.1 away, so it meets the
 * ring of radius 3 without entering it.
 */
export const SearchPersonIcon = icon([
  <circle key="a" cx="10" cy="8" r="3.5" />,
  <path key="b" d="M3 20a7 7 0 0 1 10-6.3" />,
  <circle key="c" cx="17" cy="16" r="3" />,
  <path key="d" d="M19.2 18.2L22 21" />,
]);
/**
 * The inner edges meet at 12,13; from there the upright drops 8 units to the bottom corner at
 * 12,21.
 */
export const ItemIcon = icon([
  <path key="a" d="M3 8l9-5 9 5v8l-9 5-9-5z" />,
  <path key="b" d="M3 8l9 5 9-5M12 13v8" />,
]);
export const ClockIcon = icon([<circle key="a" cx="12" cy="12" r="9" />, <path key="b" d="M12 7v5l3 2" />]);
export const CrosshairIcon = icon([
  <circle key="a" cx="12" cy="12" r="7" />,
  <path key="b" d="M12 2v4M12 18v4M2 12h4M18 12h4" />,
]);
export const StackedPagesIcon = icon([
  <path key="a" d="M8 3h9l4 4v11H8z" />,
  <path key="b" d="M16 3v4h5M4 7v14h12" />,
]);
