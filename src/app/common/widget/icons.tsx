/** The app's line icons, drawn on a 24-unit grid in the current text colour. */
import type { JSX } from "preact";

export type IconProps = {
  /**
   * A number counts as pixels; a string is passed on as it is, such as the "var(--w-6)" of the app
   * bar.
   */
  size?: number | string;
  class?: string;
  /**
   * Names the icon for a screen reader. Without it the icon is hidden from one, so a button that
   * holds only an icon needs its own aria-label.
   */
  title?: string;
} & JSX.SVGAttributes<SVGSVGElement>;

/** Makes an icon component from the shapes it draws. */
export function icon(children: JSX.Element | JSX.Element[]) {
  // The shapes are built once, when icon() is called, and shared by every copy on screen, so they
  // cannot depend on props. The rest is spread last and so wins over the defaults before it: a
  // stroke-width of 1 thins one copy and leaves the others alone. The title is taken out of the
  // rest because SVG reads it from a child element.
  return ({ size = 24, title, ...rest }: IconProps) => (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width="2"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden={title ? undefined : "true"}
      role={title ? "img" : undefined}
      {...rest}
    >
      {title ? <title>{title}</title> : null}
      {children}
    </svg>
  );
}

/**
 * The roof is an open line from (3,11) over the peak at (12,4) to (21,11); the walls stand at x 5
 * and 19, inside the eaves. Keys here and in the other lists only need to differ within one icon.
 */
export const HomeIcon = icon([
  <path key="a" d="M3 11l9-7 9 7" />,
  <path key="b" d="M5 10v10h5v-6h4v6h5V10" />,
]);
/**
 * Half circles of radius 2 notch both short sides between y 10 and 14, and the dashed line at x 14
 * marks the tear.
 */
export const TicketIcon = icon([
  <path key="a" d="M3 7h18v3a2 2 0 0 0 0 4v3H3v-3a2 2 0 0 0 0-4z" />,
  <path key="b" d="M14 7v10" stroke-dasharray="2 2" />,
]);
export const GearIcon = icon([
  <circle key="a" cx="12" cy="12" r="3" />,
  <path
    key="b"
    d="M12 2l1.6 2.6 3-.7.7 3 2.6 1.6-1.5 2.5 1.5 2.5-2.6 1.6-.7 3-3-.7L12 22l-1.6-2.6-3 .7-.7-3L4.1 15.5 5.6 13 4.1 10.5l2.6-1.6.7-3 3 .7z"
  />,
]);
export const BellIcon = icon([
  <path key="a" d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4z" />,
  <path key="b" d="M10 20a2 2 0 0 0 4 0" />,
]);
export const BackIcon = icon([<path key="a" d="M20 12H5" />, <path key="b" d="M11 6l-6 6 6 6" />]);
export const EyeIcon = icon([
  <path key="a" d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z" />,
  <circle key="b" cx="12" cy="12" r="3" />,
]);
/**
 * The outline of EyeIcon with gaps at the upper right and lower left, no pupil, and a stroke from
 * (3,3) to (21,21). AppTextField shows it while the password is hidden.
 */
export const EyeOffIcon = icon([
  <path key="a" d="M2 12s3.5-7 10-7c2 0 3.7.6 5.1 1.5M22 12s-3.5 7-10 7c-2 0-3.7-.6-5.1-1.5" />,
  <path key="b" d="M3 3l18 18" />,
]);
export const CloseIcon = icon([<path key="a" d="M6 6l12 12" />, <path key="b" d="M18 6L6 18" />]);
/**
 * The last path is only 0.01 long; the round caps of the 2-wide line turn it into the dot of the
 * question mark.
 */
export const HelpIcon = icon([
  <circle key="a" cx="12" cy="12" r="9" />,
  <path key="b" d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7" />,
  <path key="c" d="M12 17h.01" />,
]);
export const LanguageIcon = icon([
  <circle key="a" cx="12" cy="12" r="9" />,
  <path key="b" d="M3 12h18" />,
  <path key="c" d="M12 3c2.5 2.5 3.5 5.5 3.5 9s-1 6.5-3.5 9c-2.5-2.5-3.5-5.5-3.5-9s1-6.5 3.5-9z" />,
]);
export const PhoneIcon = icon(
  <path
    key="a"
    d="M5 3h4l2 5-2.5 1.5a11 11 0 0 0 6 6L16 13l5 2v4a2 2 0 0 1-2 2A17 17 0 0 1 3 5a2 2 0 0 1 2-2z"
  />,
);
export const CameraIcon = icon([
  <path key="a" d="M3 8h4l2-3h6l2 3h4v11H3z" />,
  <circle key="b" cx="12" cy="13" r="3.5" />,
]);
export const VideoIcon = icon([
  <rect key="a" x="3" y="6" width="13" height="12" rx="2" />,
  <path key="b" d="M16 10l5-3v10l-5-3" />,
]);
export const SignIcon = icon([
  <path key="a" d="M8 13V5a1.5 1.5 0 0 1 3 0v6" />,
  <path key="b" d="M11 10V4a1.5 1.5 0 0 1 3 0v7" />,
  <path
    key="c"
    d="M14 10V6a1.5 1.5 0 0 1 3 0v8a7 7 0 0 1-7 7 6 6 0 0 1-5-3l-2.5-4a1.5 1.5 0 0 1 2.5-1.6L8 15"
  />,
]);
export const MicIcon = icon([
  <rect key="a" x="9" y="3" width="6" height="11" rx="3" />,
  <path key="b" d="M5 11a7 7 0 0 0 14 0M12 18v3" />,
]);
export const LinkIcon = icon([
  <path key="a" d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1" />,
  <path key="b" d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1" />,
]);
export const FileIcon = icon([
  <path key="a" d="M6 2h8l5 5v15H6z" />,
  <path key="b" d="M14 2v5h5M9 13h6M9 17h6" />,
]);
export const LocationIcon = icon([
  <path key="a" d="M12 21s-7-6.2-7-12a7 7 0 0 1 14 0c0 5.8-7 12-7 12z" />,
  <circle key="b" cx="12" cy="9" r="2.5" />,
]);
export const MyLocationIcon = icon([
  <circle key="a" cx="12" cy="12" r="7" />,
  <circle key="b" cx="12" cy="12" r="2.5" />,
  <path key="c" d="M12 2v3M12 19v3M2 12h3M19 12h3" />,
]);
export const CheckIcon = icon(<path key="a" d="M5 12l5 5 9-10" />);
export const DeleteIcon = icon([
  <path key="a" d="M4 7h16M9 7V4h6v3" />,
  <path key="b" d="M6 7l1 14h10l1-14" />,
]);
/**
 * Filled with currentColor, since the svg's own fill of none would leave just an outline; StopIcon
 * does the same.
 */
export const PlayIcon = icon(<path key="a" d="M7 4l13 8-13 8z" fill="currentColor" />);
export const StopIcon = icon(<rect key="a" x="6" y="6" width="12" height="12" rx="1" fill="currentColor" />);
export const ErrorIcon = icon([
  <circle key="a" cx="12" cy="12" r="9" />,
  <path key="b" d="M12 7v6" />,
  <path key="c" d="M12 16.5h.01" />,
]);
/**
 * The first 1 in the arc is the large-arc flag: it takes the long way round from (20,12) to
 * (17.7,5.7). With 0 only the short piece between them would be drawn.
 */
export const RefreshIcon = icon([
  <path key="a" d="M20 12a8 8 0 1 1-2.3-5.7" />,
  <path key="b" d="M20 4v5h-5" />,
]);
export const ChevronRightIcon = icon(<path key="a" d="M9 6l6 6-6 6" />);
export const PersonIcon = icon([
  <circle key="a" cx="12" cy="8" r="4" />,
  <path key="b" d="M4 21a8 8 0 0 1 16 0" />,
]);
export const LockIcon = icon([
  <rect key="a" x="5" y="11" width="14" height="10" rx="2" />,
  <path key="b" d="M8 11V7a4 4 0 0 1 8 0v4" />,
]);
export const LogoutIcon = icon([
  <path key="a" d="M15 4h4v16h-4" />,
  <path key="b" d="M10 8l-4 4 4 4" />,
  <path key="c" d="M6 12h10" />,
]);
/**
 * ErrorIcon turned over: the dot sits at y 7.5 above a stroke from 11 to 17, where ErrorIcon has
 * its stroke from 7 to 13 and its dot at 16.5.
 */
export const InfoIcon = icon([
  <circle key="a" cx="12" cy="12" r="9" />,
  <path key="b" d="M12 11v6M12 7.5h.01" />,
]);
export const MailIcon = icon([
  <rect key="a" x="3" y="5" width="18" height="14" rx="2" />,
  <path key="b" d="M3 7l9 6 9-6" />,
]);
/**
 * The same component under a second name, so a change to LanguageIcon shows here too. It must stay
 * below LanguageIcon, because a const cannot be read before it is set.
 */
export const WebIcon = LanguageIcon;
export const StarIcon = icon(
  <path key="a" d="M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z" />,
);
export const DocumentIcon = icon([
  <path key="a" d="M6 2h12v20H6z" />,
  <path key="b" d="M9 7h6M9 11h6M9 15h4" />,
]);
export const ShieldIcon = icon(<path key="a" d="M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z" />);
/** A speech bubble with lines of text. */
export const MessageIcon = icon([
  <path key="a" d="M4 4h16v12H8l-4 4z" />,
  <path key="b" d="M8 8h8M8 12h5" />,
]);
export const ThumbUpIcon = icon([
  <path key="a" d="M7 10v11H3V10z" />,
  <path
    key="b"
    d="M7 10l4-7c1.7 0 2.6 1.2 2.2 2.9L12.6 9H19a2 2 0 0 1 2 2.3l-1.3 7.6A2.5 2.5 0 0 1 17.2 21H7"
  />,
]);
