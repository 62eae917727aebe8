import type { Table } from "../translations";

// Texts the screens show that the main table does not hold; looked up after the main table.
export const table: Table = [
  // Data saver
  ["Make it smaller", "Hamma isaa xiqqeessaa"],
  [
    "This video is larger than 50 MB. The phone can make a smaller copy that fits.",
    "Viidiyoon kun MB 50 ol guddaa dha. Bilbilli garagalcha xiqqaa daangaa keessa galu hojjechuu danda'a.",
  ],
  [
    "To save data, the phone can make a smaller copy of this video.",
    "Daataa qusachuuf, bilbilli garagalcha viidiyoo kanaa xiqqaa hojjechuu danda'a.",
  ],
  ["Size now:", "Hamma amma:"],
  ["Estimated size:", "Hamma tilmaamame:"],
  [
    "A smaller copy drops the video's metadata (time, place).",
    "Garagalchi xiqqaan odeeffannoo dabalataa viidiyichaa (yeroo, bakka) hin qabatu.",
  ],
  [
    "A smaller copy drops the photo's metadata (time, place).",
    "Garagalchi xiqqaan odeeffannoo dabalataa suuraa (yeroo, bakka) hin qabatu.",
  ],
  ["Not now", "Amma miti"],
  ["Making the video smaller...", "Viidiyoon xiqqeeffamaa jira..."],
  ["Made smaller:", "Xiqqeeffameera:"],
  ["Please wait until the video is made smaller", "Maaloo hanga viidiyoon xiqqeeffamee xumuramutti eegaa"],
];
