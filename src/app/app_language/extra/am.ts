import type { Table } from "../translations";

// Texts the screens show that the main table does not hold; looked up after the main table.
export const table: Table = [
  // Outbox
  ["Saved on this phone", "በዚህ ስልክ ላይ ተቀምጧል"],
  [
    "Your report is saved on this phone and will be sent when the connection returns.",
    "ሪፖርትዎ በዚህ ስልክ ላይ ተቀምጧል፤ ግንኙነቱ ሲመለስ ይላካል።",
  ],
  [
    "Your report is saved on this phone and will be sent when the phone is on Wi-Fi.",
    "ሪፖርትዎ በዚህ ስልክ ላይ ተቀምጧል፤ ስልኩ ከWi-Fi ጋር ሲገናኝ ይላካል።",
  ],
  [
    "There is not enough free space on this phone to keep this report. Free some space and try again.",
    "ይህን ሪፖርት ለማስቀመጥ በዚህ ስልክ ላይ በቂ ባዶ ቦታ የለም። እባክዎ የተወሰነ ቦታ ያስለቅቁና እንደገና ይሞክሩ።",
  ],
  [
    "There is not enough free space on this phone for this attachment. It was not added; everything attached before is kept.",
    "ለዚህ አባሪ በዚህ ስልክ ላይ በቂ ባዶ ቦታ የለም። አልተጨመረም፤ ቀደም ብለው ያያያዙት ሁሉ ተጠብቋል።",
  ],
  ["Waiting to send", "ለመላክ በመጠበቅ ላይ"],
  ["Waiting for Wi-Fi", "Wi-Fiን በመጠበቅ ላይ"],
  ["Sending", "በመላክ ላይ"],
  ["Sign in to send", "ለመላክ ይግቡ"],
  ["Not sent", "አልተላከም"],
  ["Too large for this connection", "ለዚህ ግንኙነት በጣም ትልቅ ነው"],
  ["Too large for the server (413)", "ለአገልጋዩ በጣም ትልቅ ነው (413)"],
  ["The answer holds no created report", "ምላሹ የተፈጠረ ሪፖርት አልያዘም"],
  ["A file of this report is no longer on the phone", "የዚህ ሪፖርት አንድ ፋይል አሁን በስልኩ ላይ የለም"],
  ["Retry now", "አሁን እንደገና ይሞክሩ"],
  ["Delete", "ይሰርዙ"],
  ["Send on Wi-Fi", "በWi-Fi ይላኩ"],
  ["Send now", "አሁን ይላኩ"],
  ["Delete this report? It has not been sent and will be lost.", "ይህን ሪፖርት ይሰርዙት? ገና አልተላከም፤ ይጠፋልም።"],
  ["Reports not yet sent", "ገና ያልተላኩ ሪፖርቶች"],
  ["A report kept on this phone cannot be read.", "በዚህ ስልክ ላይ የተቀመጠ አንድ ሪፖርት ሊነበብ አልቻለም።"],
  ["1 report not yet sent will be deleted from this phone.", "ገና ያልተላከ 1 ሪፖርት ከዚህ ስልክ ይሰረዛል።"],
  ["{n} reports not yet sent will be deleted from this phone.", "ገና ያልተላኩ {n} ሪፖርቶች ከዚህ ስልክ ይሰረዛሉ።"],
  ["Save data", "ዳታ ይቆጥቡ"],
  [
    "Use less mobile data: large reports wait for Wi-Fi unless you choose otherwise",
    "አነስተኛ የሞባይል ዳታ ይጠቀሙ፤ ሌላ ካልመረጡ በስተቀር ትልልቅ ሪፖርቶች Wi-Fiን ይጠብቃሉ",
  ],
  ["This report is large", "ይህ ሪፖርት ትልቅ ነው"],
  ["Size", "መጠን"],
  ["Sending takes about", "መላኩ የሚወስደው ጊዜ በግምት፦"],
  ["at 400 kbit/s; no send has been measured yet", "በ400 kbit/s፤ እስካሁን የተለካ መላክ የለም"],
];
