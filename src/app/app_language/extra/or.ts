import type { Table } from "../translations";

// Texts the screens show that the main table does not hold; looked up after the main table.
export const table: Table = [
  // Outbox
  ["Saved on this phone", "Bilbila kana irratti olkaa'ameera"],
  [
    "Your report is saved on this phone and will be sent when the connection returns.",
    "Gabaasni keessan bilbila kana irratti olkaa'ameera; yeroo quunnamtiin deebi'u ni ergama.",
  ],
  [
    "Your report is saved on this phone and will be sent when the phone is on Wi-Fi.",
    "Gabaasni keessan bilbila kana irratti olkaa'ameera; yeroo bilbilli Wi-Fi irratti argamu ni ergama.",
  ],
  [
    "There is not enough free space on this phone to keep this report. Free some space and try again.",
    "Gabaasa kana olkaa'uuf bilbila kana irra iddoon duwwaan gahaan hin jiru. Maaloo iddoo muraasa bilisa godhaatii irra deebi'aa yaalaa.",
  ],
  [
    "There is not enough free space on this phone for this attachment. It was not added; everything attached before is kept.",
    "Maxxantuu kanaaf bilbila kana irra iddoon duwwaan gahaan hin jiru. Hin dabalamne; wanti duraan maxxantan hundi eegameera.",
  ],
  ["Waiting to send", "Erguuf eegaa jira"],
  ["Waiting for Wi-Fi", "Wi-Fi eegaa jira"],
  ["Sending", "Ergamaa jira"],
  ["Sign in to send", "Erguuf seenaa"],
  ["Not sent", "Hin ergamne"],
  ["Too large for this connection", "Quunnamtii kanaaf baay'ee guddaa dha"],
  ["Too large for the server (413)", "Sarvarii kanaaf baay'ee guddaa dha (413)"],
  ["The answer holds no created report", "Deebiin gabaasa uumame hin qabu"],
  [
    "A file of this report is no longer on the phone",
    "Faayiliin gabaasa kanaa tokko amma bilbila irra hin jiru",
  ],
  ["Retry now", "Amma irra deebi'aa yaalaa"],
  ["Delete", "Haqaa"],
  ["Send on Wi-Fi", "Wi-Fi irratti ergaa"],
  ["Send now", "Amma ergaa"],
  [
    "Delete this report? It has not been sent and will be lost.",
    "Gabaasa kana haquu barbaadduu? Ammallee hin ergamne, ni bada.",
  ],
  ["Reports not yet sent", "Gabaasota ammallee hin ergamin"],
  [
    "A report kept on this phone cannot be read.",
    "Gabaasni bilbila kana irratti olkaa'ame tokko dubbifamuu hin danda'u.",
  ],
  [
    "1 report not yet sent will be deleted from this phone.",
    "Gabaasni 1 ammallee hin ergamin bilbila kana irraa ni haqama.",
  ],
  [
    "{n} reports not yet sent will be deleted from this phone.",
    "Gabaasonni {n} ammallee hin ergamin bilbila kana irraa ni haqamu.",
  ],
  ["Save data", "Daataa qusadhaa"],
  [
    "Use less mobile data: large reports wait for Wi-Fi unless you choose otherwise",
    "Daataa moobaayilaa xiqqaa fayyadamaa: yoo kan biraa hin filanne, gabaasonni gurguddaan Wi-Fi eegu",
  ],
  ["This report is large", "Gabaasni kun guddaa dha"],
  ["Size", "Hamma"],
  ["Sending takes about", "Erguun tilmaamaan kana fudhata:"],
  [
    "at 400 kbit/s; no send has been measured yet",
    "400 kbit/s irratti; hanga ammaatti ergaan safarame hin jiru",
  ],
];
