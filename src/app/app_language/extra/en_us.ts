import type { Table } from "../table";

// Texts the screens show that the main table does not hold; looked up after the main table.
export const table: Table = [
  // Kept reports: their schedule, one sender per phone, and what the citizen sees of it.
  [
    "Saved on this phone. It will be sent after the report that is being sent now.",
    "Saved on this phone. It will be sent after the report that is being sent now.",
  ],
  ["Waiting: you chose to send it later", "Waiting: you chose to send it later"],
  [
    "The server is having trouble. Trying again at {time}.",
    "The server is having trouble. Trying again at {time}.",
  ],
  [
    "The server is busy. It will be tried again at {time}.",
    "The server is busy. It will be tried again at {time}.",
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
  [
    "Arrow keys move the map; Enter marks the place at the centre.",
    "Arrow keys move the map; Enter marks the place at the centre.",
  ],
  ["{percent} % ({sent} of {total} MB)", "{percent} % ({sent} of {total} MB)"],
  // Report details, rating, account screens and links: what the citizen is told
  ["Choose a face first", "Choose a face first"],
  ["Messages from the police", "Messages from the police"],
  ["PIN changed. Please sign in with your new PIN.", "PIN changed. Please sign in with your new PIN."],
  ["Number confirmed. Sign in with your PIN.", "Number confirmed. Sign in with your PIN."],
  ["PIN: 4 to 6 digits", "PIN: 4 to 6 digits"],
  ["The code was sent to {phone}", "The code was sent to {phone}"],
  ["You can ask for a new code in {s} s", "You can ask for a new code in {s} s"],
  ["Please enter a web address such as example.org", "Please enter a web address such as example.org"],
  ["Delete photo {n}", "Delete photo {n}"],
  ["Delete video {n}", "Delete video {n}"],
  ["Delete recording {n}", "Delete recording {n}"],
  ["Delete link {n}", "Delete link {n}"],
  ["Delete file {n}", "Delete file {n}"],
  ["This code no longer works. Ask for a new code.", "This code no longer works. Ask for a new code."],
  // Making videos and photos smaller: what is sent of each file
  [
    "This phone cannot make this video smaller: it cannot convert the video's sound. Pick another video, or record one in the app.",
    "This phone cannot make this video smaller: it cannot convert the video's sound. Pick another video, or record one in the app.",
  ],
  [
    "This video is sent as it is: the phone cannot convert its sound.",
    "This video is sent as it is: the phone cannot convert its sound.",
  ],
  ["The copy leaves out:", "The copy leaves out:"],
  ["timecode track", "timecode track"],
  ["metadata track", "metadata track"],
  ["subtitle track", "subtitle track"],
  ["other track", "other track"],
  ["1 photo made smaller:", "1 photo made smaller:"],
  ["{n} photos made smaller:", "{n} photos made smaller:"],
  [
    "Smaller copies are sent without the place and time they were taken.",
    "Smaller copies are sent without the place and time they were taken.",
  ],
  [
    "1 photo is sent as taken, with the place where it was taken.",
    "1 photo is sent as taken, with the place where it was taken.",
  ],
  [
    "{n} photos are sent as taken, with the place where they were taken.",
    "{n} photos are sent as taken, with the place where they were taken.",
  ],
  ["1 photo is sent as taken.", "1 photo is sent as taken."],
  ["{n} photos are sent as taken.", "{n} photos are sent as taken."],
  // Values of the server's fixed sets: waiting times, account-removal reasons, genders
  ["{n} minutes", "{n} minute|{n} minutes"],
  ["{n} hours", "{n} hour|{n} hours"],
  ["{n} days", "{n} day|{n} days"],
  ["{n} months", "{n} month|{n} months"],
  ["less than a minute", "less than a minute"],
  ["I have another account", "I have another account"],
  ["Privacy concerns", "Privacy concerns"],
  ["The app is hard to use", "The app is hard to use"],
  ["I get too many messages", "I get too many messages"],
  ["Male", "Male"],
  ["Female", "Female"],
];
