import type { Table } from "../translations";

// Texts the screens show that the main table does not hold; looked up after the main table.
export const table: Table = [
  // Report form: the time and place shown, the map from a keyboard, upload progress read aloud
  ["Attachments", "Attachments"],
  ["Map", "Map"],
  ["Tap the map to mark the place", "Tap the map to mark the place"],
  [
    "Arrow keys move the map; Enter marks the place at the centre.",
    "Arrow keys move the map; Enter marks the place at the centre.",
  ],
  ["{percent} % ({sent} of {total} MB)", "{percent} % ({sent} of {total} MB)"],
];
