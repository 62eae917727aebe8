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
];
