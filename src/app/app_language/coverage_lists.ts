/**
 * What the translation coverage test cannot read from the sources by itself. A `tr()` call whose
 * argument is not a string literal must be listed in `KEYS_THROUGH_VARIABLES` under
 * "<file>: <argument as written>", with every key that can reach it; a new call site fails the test
 * until it is listed here.
 */

import { SERVER_MESSAGE_KEYS, SERVER_VALUE_KEYS } from "../common/data/server_message";
import { MAP_UI_TEXTS } from "../common/widget/maplibre";

/**
 * No-break space: text on either side of it cannot be split over two lines. It is named and
 * written as an escape because in the source it looks just like an ordinary space, while a key
 * typed with an ordinary space is a different string and names a different text.
 */
const NB = "\u00a0";
/**
 * Word joiner: it has no width and forbids a line break where it stands. Typed directly it would
 * be invisible in an editor, so a key holding it would look equal to one without it, yet the two
 * would not compare equal.
 */
const WJ = "\u2060";
/**
 * Kept without the joiner so that the sentence stays readable; the key listed for `NOTE_KEY` is
 * `WJ + DISCLAIMER`, one character longer than what can be seen. The wording is part of that key,
 * so a change here has to go together with the text in home_view.tsx and with the translations
 * filed under it.
 */
const DISCLAIMER =
  "The app serves as a illegal activity awareness tool, not a direct channel for reporting crimes. While the app does not consider submitted reports as formal police reports, it gathers information to enhance users' awareness of illegal activities.";
/**
 * One key that three entries below share: `PLEASE_SIGN_IN` in the account controller, and
 * `NOT_LOGGED_IN` in both the home controller and the home view. The two no-break spaces hold
 * "account or login" together on one line; the spaces before them are ordinary ones, and the
 * difference counts when the key is compared.
 */
const SIGN_IN_FIRST = `Please create an account${NB}or${NB}login`;
/**
 * Labels that reach the single `p.label` call in public_info_widgets.tsx. They come in as a prop,
 * so a screen that passes a new label adds no new `tr()` call: the argument as written is still
 * `p.label`, and the label has to be added here by hand to be covered.
 */
const DETAIL_LABELS = [
  "Address",
  "Age",
  "Color",
  "Contact Email",
  "Date and time",
  "Full name",
  "Gender",
  "Model",
  "Owner name",
  "Phone number",
  "Quantity",
  "Type",
];

/**
 * The part after the colon is the argument's source text, not its value, so renaming a variable or
 * moving a file changes the entry's name. The same argument in two files needs two entries, as
 * `NOT_LOGGED_IN` shows. An expression with a fallback lists the fallback too: `LEFT_OUT[k] ??
 * "other track"` can yield three track names or "other track", hence four keys. Placeholders such
 * as {time} stay unfilled, and texts that differ only by a final full stop are separate keys.
 * Entries built from imported constants follow their source; the literal lists must be kept in
 * step by hand.
 */
export const KEYS_THROUGH_VARIABLES: Record<string, readonly string[]> = {
  "src/app/common/data/server_message.ts: key": SERVER_MESSAGE_KEYS,
  "src/app/common/data/server_message.ts: WAIT_UNITS[m[2]]": SERVER_VALUE_KEYS,
  "src/app/common/widget/maplibre.ts: key": Object.values(MAP_UI_TEXTS),
  "src/app/modules/home/controllers/draft_keeper.ts: NO_ROOM_FOR_ATTACHMENT": [
    "There is not enough room on this phone for this file. Reports already kept are safe.",
  ],
  "src/app/modules/home/controllers/home_controller.ts: NO_ROOM_FOR_REPORT": [
    "There is not enough free space on this phone to keep this report. Free some space and try again.",
  ],
  "src/app/modules/home/controllers/home_controller.ts: WIFI_MESSAGE": [
    "Your report is saved on this phone and will be sent when the phone is on Wi-Fi.",
  ],
  "src/app/modules/home/controllers/home_controller.ts: waitKey": [
    "Your report is saved on this phone and will be sent when the connection returns.",
    "The server is busy. It will be tried again at {time}.",
    "The server is having trouble. Trying again at {time}.",
    "Not sent yet. It will be tried again at {time}.",
  ],
  "src/app/modules/home/controllers/home_controller.ts: AFTER_CURRENT_MESSAGE": [
    "Saved on this phone. It will be sent after the report that is being sent now.",
  ],
  "src/app/modules/home/controllers/home_controller.ts: LATER_MESSAGE": [
    "Waiting for Wi-Fi. It will be sent when the phone is on Wi-Fi.",
  ],
  "src/app/common/widget/paging_list.tsx: p.emptyText": [
    "No missing person available",
    "No News available",
    "No missing item available",
    "No wanted person available",
    "There is no road closure in your area.",
  ],
  "src/app/common/widget/public_info_widgets.tsx: p.label": DETAIL_LABELS,
  "src/app/modules/account/controllers/account_controller.ts: PLEASE_SIGN_IN": [SIGN_IN_FIRST],
  "src/app/modules/account/views/account_view.tsx: title": ["Change Pin", "Remove Acccount"],
  "src/app/modules/change_pin/views/change_password_view.tsx: hint": [
    "Old Pin",
    "New Pin",
    "Confirm new Pin",
  ],
  "src/app/modules/contactus/controllers/contactus_controller.ts: value": [
    "General Inquiry",
    "App Issue",
    "Know my ticket status",
    "Grivenances",
    "Other",
  ],
  "src/app/modules/home/controllers/home_controller.ts: NOT_LOGGED_IN": [SIGN_IN_FIRST],
  "src/app/modules/home/views/home_view.tsx: NOT_LOGGED_IN": [SIGN_IN_FIRST],
  "src/app/modules/home/views/home_view.tsx: NOTE_KEY": [WJ + DISCLAIMER],
  "src/app/modules/home/views/home_view.tsx: label": [
    "Photo",
    "Video",
    "Audio",
    "Link",
    "File",
    "News",
    "Road Closure",
    "Wanted Persons",
    "Missing Persons",
    "Missing Item",
  ],
  "src/app/modules/home/views/tabview.tsx: TAB_NAMES[i]": ["Photo", "Video", "Audio", "Link", "File"],
  "src/app/modules/home/views/widgets/attachment_rules.ts: title": ["Invalid File!!", "File Too Large!!"],
  "src/app/modules/home/views/widgets/attachment_rules.ts: message": [
    "Please select a non-empty image file less than 20 MB",
    "Please select a non-empty image file less than 20 MB.",
    "Please select an image.",
    "Please select a Video file less than 50 MB",
    "Please select a Video.",
    "This phone cannot make this video smaller. Pick a shorter video, or record one in the app.",
    "This phone cannot make this video smaller: it cannot convert the video's sound. Pick another video, or record one in the app.",
    "Please select a non-empty audio file less than 5 MB.",
    "Please select an audio file.",
    "Please record a non-empty audio file less than 5 MB.",
    "Please record an audio file.",
    "Please select a PDF or DOC file",
    "Please select a file smaller than 20 MB",
  ],
  "src/app/modules/home/views/widgets/make_smaller/make_smaller.tsx: one": [
    "1 photo made smaller:",
    "1 photo is sent as taken, with the place where it was taken.",
    "1 photo is sent as taken.",
  ],
  "src/app/modules/home/views/widgets/make_smaller/make_smaller.tsx: many": [
    "{n} photos made smaller:",
    "{n} photos are sent as taken, with the place where they were taken.",
    "{n} photos are sent as taken.",
  ],
  'src/app/modules/home/views/widgets/make_smaller/make_smaller.tsx: LEFT_OUT[k] ?? "other track"': [
    "timecode track",
    "metadata track",
    "subtitle track",
    "other track",
  ],
  "src/app/modules/home/views/widgets/incident_place_popup.tsx: EXPLANATION": [
    "To facilitate a comprehensive investigation, we kindly request that you designate the exact location of the incident. Please select the appropriate option from the list provided.",
  ],
  "src/app/modules/main_page/views/main_page_view.tsx: label": ["Home", "Reports", "Setting"],
  "src/app/modules/remove_account/views/remove_account_view.tsx: c.reasonHint.value": ["No longer needed"],
  "src/app/modules/profilepage/views/profilepage_view.tsx: label": ["Full name", "Phone", "Email"],
  "src/app/modules/reports/views/tabview_ticket.tsx: f.word": ["Happy", "Good", "Fair", "Sad"],
  "src/app/modules/reports/views/tabview_ticket.tsx: chosen.word": ["Happy", "Good", "Fair", "Sad"],
  "src/app/modules/reports/views/widget/status_label.tsx: LABELS[status][0]": [
    "Assigned",
    "Closed",
    "Deferred",
    "In Progress",
    "Not Assigned",
    "Referred",
  ],
  "src/app/modules/reports/views/widget/viewer_frame.tsx: p.title": [
    "Uploaded Videos",
    "Uploaded Links",
    "Uploaded Photos",
    "Uploaded Audios",
    "Uploaded File",
  ],
  "src/app/modules/reports/views/widget/viewer_frame.tsx: p.emptyText": [
    "No Uploaded Videos found",
    "No Uploaded Links found",
    "No Uploaded Images found",
    "No Uploaded Audios found",
    "No Uploaded Files found",
  ],
  "src/app/modules/roadblocks/views/roadblocks_detail_view.tsx: p.title": [
    "From",
    "To",
    "From Date",
    "To Date",
    "Time",
    "Remark",
  ],
  "src/app/modules/signin/controllers/signin_controller.ts: CANNOT_KEEP_SESSION": [
    "This browser cannot keep your sign-in safe, so you cannot sign in here. Open the app over a secure (https) connection.",
  ],
  "src/app/utils/lang_util.ts: NEEDS_CONNECTION": ["This language needs a connection the first time"],
  "src/app/modules/splash/controllers/splash_controller.ts: footerKey": ["Zintal © 2024 All rights reserved"],
  "src/app/modules/splash/views/update_prompt.tsx: NEW_VERSION": [
    "A new version of Zintal is available! Version {store} is now available-you have {installed}.",
  ],
};

/** Keys whose text may stay the same as the English one, per language: names, units, loanwords. */
const EVERYWHERE = ["Zintal"];
/**
 * The four languages point to the same array, so a word added to `EVERYWHERE` is allowed in all of
 * them. A word that stays English in one language only needs a list of its own for that language,
 * with `EVERYWHERE` spread into it. Entries are whole keys: "Zintal" does not cover a longer
 * sentence that contains the name.
 */
export const SAME_AS_ENGLISH: Record<string, readonly string[]> = {
  am: EVERYWHERE,
  or: EVERYWHERE,
  ti: EVERYWHERE,
  so: EVERYWHERE,
};
