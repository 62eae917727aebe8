import type { Table } from "../translations";

// Texts the screens show that the main table does not hold; looked up after the main table.
export const table: Table = [
  // Kept reports: their schedule, one sender per phone, and what the citizen sees of it.
  [
    "Saved on this phone. It will be sent after the report that is being sent now.",
    "Saved on this phone. It will be sent after the report that is being sent now.",
  ],
  ["Waiting: you chose to send it later", "Waiting: you chose to send it later"],
  [
    "Waiting for Wi-Fi. It will be sent when the phone is on Wi-Fi.",
    "Waiting for Wi-Fi. It will be sent when the phone is on Wi-Fi.",
  ],
  [
    "The server is having trouble. Trying again at {time}.",
    "The server is having trouble. Trying again at {time}.",
  ],
  ["Not sent yet. It will be tried again at {time}.", "Not sent yet. It will be tried again at {time}."],
  [
    "Still offline. It will be sent when the connection returns.",
    "Still offline. It will be sent when the connection returns.",
  ],
  ["Your report is being sent.", "Your report is being sent."],
  ["Your report was sent", "Your report was sent"],
  ["Sent just now", "Sent just now"],
  ["Retry sending: {name}", "Retry sending: {name}"],
  ["Delete report: {name}", "Delete report: {name}"],
  // Report form: the time and place shown, the map from a keyboard, upload progress read aloud
  ["Attachments", "Attachments"],
  ["Map", "Map"],
  ["Tap the map to mark the place", "Tap the map to mark the place"],
  ["Recording time {time}", "Recording time {time}"],
  ["Recording stopped at {time}", "Recording stopped at {time}"],
  ["Recording started", "Recording started"],
  ["Place marked", "Place marked"],
  ["Near {place}", "Near {place}"],
  [
    "Arrow keys move the map; Enter marks the place at the centre.",
    "Arrow keys move the map; Enter marks the place at the centre.",
  ],
  ["{percent} % ({sent} of {total} MB)", "{percent} % ({sent} of {total} MB)"],
  [
    "If the connection drops, the report stays on this phone and is sent later.",
    "If the connection drops, the report stays on this phone and is sent later.",
  ],
  ["Continue in the background", "Continue in the background"],
  ["Preparing", "Preparing"],
  ["The time cannot be later than now.", "The time cannot be later than now."],
  // Report details, rating, account screens and links: what the citizen is told
  ["Choose a face first", "Choose a face first"],
  ["Messages from the police", "Messages from the police"],
  ["New", "New"],
  ["New message from the police on report #{id}", "New message from the police on report #{id}"],
  ["Report #{id}: {status}", "Report #{id}: {status}"],
  ["Report #{id} was sent", "Report #{id} was sent"],
  ["PIN changed. Please sign in with your new PIN.", "PIN changed. Please sign in with your new PIN."],
  ["Several wrong PINs in a row pause sign-in.", "Several wrong PINs in a row pause sign-in."],
  ["Number confirmed. Sign in with your PIN.", "Number confirmed. Sign in with your PIN."],
  ["PIN: 4 to 6 digits", "PIN: 4 to 6 digits"],
  ["The code was sent to {phone}", "The code was sent to {phone}"],
  ["Wrong code.", "Wrong code."],
  ["Wrong code. {n} tries left.", "Wrong code. {n} tries left."],
  ["We sent a code to {number}", "We sent a code to {number}"],
  ["You can ask for a new code in {s} s", "You can ask for a new code in {s} s"],
  ["Please enter a web address such as example.org", "Please enter a web address such as example.org"],
  ["Delete photo {n}", "Delete photo {n}"],
  ["Delete video {n}", "Delete video {n}"],
  ["Delete recording {n}", "Delete recording {n}"],
  ["Delete link {n}", "Delete link {n}"],
  ["Delete file {n}", "Delete file {n}"],
  ["Log out and delete {n} reports", "Log out and delete {n} reports"],
  ["Log out and delete 1 report", "Log out and delete 1 report"],
];
