import type { Table } from "../translations";

// Texts the screens show that the main table does not hold; looked up after the main table.
export const table: Table = [
  // Map picker
  ["Marker position", "Bakka mallattoon jiru"],
];
