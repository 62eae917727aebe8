import type { Table } from "../translations";

// Texts the screens show that the main table does not hold; looked up after the main table.
export const table: Table = [
  // Data saver
  ["Make it smaller", "መጠኑ ኣንእሱ"],
  [
    "This video is larger than 50 MB. The phone can make a smaller copy that fits.",
    "እዚ ቪድዮ ካብ 50 MB ይዓቢ። ስልኪ ምስቲ ደረት ዝሰማማዕ ንእሽቶ ቅዳሕ ክሰርሕ ይኽእል።",
  ],
  [
    "To save data, the phone can make a smaller copy of this video.",
    "ዳታ ንምቑጣብ፡ ስልኪ ናይዚ ቪድዮ ንእሽቶ ቅዳሕ ክሰርሕ ይኽእል።",
  ],
  ["Size now:", "ሕጂ ዘሎ መጠን፦"],
  ["Estimated size:", "ግምታዊ መጠን፦"],
  [
    "A smaller copy drops the video's metadata (time, place).",
    "እቲ ንእሽቶ ቅዳሕ ተወሳኺ ሓበሬታ ናይቲ ቪድዮ (ግዜ፡ ቦታ) ኣይሕዝን።",
  ],
  [
    "A smaller copy drops the photo's metadata (time, place).",
    "እቲ ንእሽቶ ቅዳሕ ተወሳኺ ሓበሬታ ናይቲ ስእሊ (ግዜ፡ ቦታ) ኣይሕዝን።",
  ],
  ["Not now", "ሕጂ ኣይኮነን"],
  ["Making the video smaller...", "መጠን ናይቲ ቪድዮ ይንኣስ ኣሎ..."],
  ["Made smaller:", "መጠኑ ንኣሱ፦"],
  ["Please wait until the video is made smaller", "በጃኹም መጠን ናይቲ ቪድዮ ክሳብ ዝንኣስ ተጸበዩ"],
];
