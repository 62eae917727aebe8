import type { Table } from "../translations";

// Texts the screens show that the main table does not hold; looked up after the main table.
export const table: Table = [
  // Data saver
  ["Make it smaller", "Yaree cabbirka"],
  [
    "This video is larger than 50 MB. The phone can make a smaller copy that fits.",
    "Muuqaalkan wuxuu ka weyn yahay 50 MB. Taleefanku wuxuu samayn karaa nuqul ka yar oo xadka ku habboon.",
  ],
  [
    "To save data, the phone can make a smaller copy of this video.",
    "Si xogta loo badbaadiyo, taleefanku wuxuu samayn karaa nuqul ka yar oo muuqaalkan ah.",
  ],
  ["Size now:", "Cabbirka hadda:"],
  ["Estimated size:", "Cabbirka la qiyaasay:"],
  [
    "A smaller copy drops the video's metadata (time, place).",
    "Nuqulka yar kuma jiraan xogta dheeraadka ah ee muuqaalka (waqtiga, goobta).",
  ],
  [
    "A smaller copy drops the photo's metadata (time, place).",
    "Nuqulka yar kuma jiraan xogta dheeraadka ah ee sawirka (waqtiga, goobta).",
  ],
  ["Not now", "Hadda maya"],
  ["Making the video smaller...", "Muuqaalka waa la yareynayaa..."],
  ["Made smaller:", "Waa la yareeyay:"],
  ["Please wait until the video is made smaller", "Fadlan sug inta muuqaalka laga yareynayo"],
];
