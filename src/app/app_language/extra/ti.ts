import type { Table } from "../translations";

// Texts the screens show that the main table does not hold; looked up after the main table.
export const table: Table = [
  // Outbox
  ["Saved on this phone", "ኣብዚ ስልኪ ተዓቂቡ ኣሎ"],
  [
    "Your report is saved on this phone and will be sent when the connection returns.",
    "ጸብጻብኩም ኣብዚ ስልኪ ተዓቂቡ ኣሎ፤ ርክብ ምስ ተመልሰ ክለአኽ እዩ።",
  ],
  [
    "Your report is saved on this phone and will be sent when the phone is on Wi-Fi.",
    "ጸብጻብኩም ኣብዚ ስልኪ ተዓቂቡ ኣሎ፤ ስልኪ ምስ Wi-Fi ምስ ተራኸበ ክለአኽ እዩ።",
  ],
  [
    "There is not enough free space on this phone to keep this report. Free some space and try again.",
    "ነዚ ጸብጻብ ንምዕቋብ ኣብዚ ስልኪ እኹል ባዶ ቦታ የለን። በጃኹም ገለ ቦታ ኣጽርዩ እሞ እንደገና ፈትኑ።",
  ],
  [
    "There is not enough free space on this phone for this attachment. It was not added; everything attached before is kept.",
    "ነዚ መተሓሓዝ ኣብዚ ስልኪ እኹል ባዶ ቦታ የለን። ኣይተወሰኸን፤ ቅድሚኡ ዘተሓሓዝኩምዎ ኩሉ ተዓቂቡ ኣሎ።",
  ],
  ["Waiting to send", "ንምልኣኽ ይጽበ ኣሎ"],
  ["Waiting for Wi-Fi", "ንWi-Fi ይጽበ ኣሎ"],
  ["Sending", "ይለአኽ ኣሎ"],
  ["Sign in to send", "ንምልኣኽ እተዉ"],
  ["Not sent", "ኣይተላእከን"],
  ["Too large for this connection", "ነዚ ርክብ ኣዝዩ ዓቢ እዩ"],
  ["Too large for the server (413)", "ንሰርቨር ኣዝዩ ዓቢ እዩ (413)"],
  ["The answer holds no created report", "መልሲ ዝተፈጥረ ጸብጻብ ኣይሓዘን"],
  ["A file of this report is no longer on the phone", "ሓደ ፋይል ናይዚ ጸብጻብ ሕጂ ኣብ ስልኪ የለን"],
  ["Retry now", "ሕጂ እንደገና ፈትኑ"],
  ["Delete", "ደምስሱ"],
  ["Send on Wi-Fi", "ብWi-Fi ስደዱ"],
  ["Send now", "ሕጂ ስደዱ"],
  [
    "Delete this report? It has not been sent and will be lost.",
    "ነዚ ጸብጻብ ክትድምስስዎ ትደልዩ ዶ? ገና ኣይተላእከን፤ ክጠፍእ እዩ።",
  ],
  ["Reports not yet sent", "ገና ዘይተላእኩ ጸብጻባት"],
  ["A report kept on this phone cannot be read.", "ኣብዚ ስልኪ ዝተዓቀበ ሓደ ጸብጻብ ክንበብ ኣይከኣለን።"],
  ["1 report not yet sent will be deleted from this phone.", "ገና ዘይተላእከ 1 ጸብጻብ ካብዚ ስልኪ ክድምሰስ እዩ።"],
  ["{n} reports not yet sent will be deleted from this phone.", "ገና ዘይተላእኩ {n} ጸብጻባት ካብዚ ስልኪ ክድምሰሱ እዮም።"],
  ["Save data", "ዳታ ቑጠቡ"],
  [
    "Use less mobile data: large reports wait for Wi-Fi unless you choose otherwise",
    "ውሑድ ሞባይል ዳታ ተጠቐሙ፤ ካልእ እንተዘይመሪጽኩም ዓበይቲ ጸብጻባት ንWi-Fi ይጽበዩ",
  ],
  ["This report is large", "እዚ ጸብጻብ ዓቢ እዩ"],
  ["Size", "ዓቐን"],
  ["Sending takes about", "ምልኣኹ ብግምት ዝወስዶ ግዜ፦"],
  ["at 400 kbit/s; no send has been measured yet", "ብ400 kbit/s፤ ክሳብ ሕጂ ዝተዓቀነ ምልኣኽ የለን"],
];
