import type { Table } from "../translations";

// Texts the screens show that the main table does not hold; looked up after the main table.
export const table: Table = [
  // Data saver
  ["Make it smaller", "መጠኑን ያሳንሱ"],
  [
    "This video is larger than 50 MB. The phone can make a smaller copy that fits.",
    "ይህ ቪዲዮ ከ50 ሜባ በላይ ነው። ስልኩ ገደቡን የሚመጥን አነስ ያለ ቅጂ ሊያዘጋጅ ይችላል።",
  ],
  [
    "To save data, the phone can make a smaller copy of this video.",
    "ዳታ ለመቆጠብ ስልኩ የዚህን ቪዲዮ አነስ ያለ ቅጂ ሊያዘጋጅ ይችላል።",
  ],
  ["Size now:", "የአሁኑ መጠን፦"],
  ["Estimated size:", "የሚገመተው መጠን፦"],
  ["A smaller copy drops the video's metadata (time, place).", "አነስ ያለው ቅጂ የቪዲዮውን ተጨማሪ መረጃ (ሰዓት፣ ቦታ) አይይዝም።"],
  ["A smaller copy drops the photo's metadata (time, place).", "አነስ ያለው ቅጂ የፎቶውን ተጨማሪ መረጃ (ሰዓት፣ ቦታ) አይይዝም።"],
  ["Not now", "አሁን አይሆንም"],
  ["Making the video smaller...", "የቪዲዮው መጠን እየተቀነሰ ነው..."],
  ["Made smaller:", "መጠኑ ተቀንሷል፦"],
  ["Please wait until the video is made smaller", "እባክዎ የቪዲዮው መጠን ተቀንሶ እስኪያልቅ ይጠብቁ"],
];
