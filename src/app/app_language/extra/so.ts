import type { Table } from "../translations";

// Texts the screens show that the main table does not hold; looked up after the main table.
export const table: Table = [
  // Outbox
  ["Saved on this phone", "Waxaa lagu kaydiyay taleefankan"],
  [
    "Your report is saved on this phone and will be sent when the connection returns.",
    "Warbixintaada waxaa lagu kaydiyay taleefankan, waxaana la diri doonaa marka isku xidhku soo laabto.",
  ],
  [
    "Your report is saved on this phone and will be sent when the phone is on Wi-Fi.",
    "Warbixintaada waxaa lagu kaydiyay taleefankan, waxaana la diri doonaa marka taleefanku ku xidhmo Wi-Fi.",
  ],
  [
    "There is not enough free space on this phone to keep this report. Free some space and try again.",
    "Taleefankan kuma filna meel bannaan oo lagu kaydiyo warbixintan. Fadlan meel ka bannee oo mar kale isku day.",
  ],
  [
    "There is not enough free space on this phone for this attachment. It was not added; everything attached before is kept.",
    "Taleefankan kuma filna meel bannaan oo ku filan lifaaqan. Laguma darin; wixii aad hore u lifaaqday oo dhan waa la hayaa.",
  ],
  ["Waiting to send", "Wuxuu sugayaa in la diro"],
  ["Waiting for Wi-Fi", "Wuxuu sugayaa Wi-Fi"],
  ["Sending", "Waa la dirayaa"],
  ["Sign in to send", "Gal si loo diro"],
  ["Not sent", "Lama dirin"],
  ["Too large for this connection", "Aad ayuu ugu weyn yahay isku xidhkan"],
  ["Too large for the server (413)", "Aad ayuu ugu weyn yahay server-ka (413)"],
  ["The answer holds no created report", "Jawaabtu kuma jiro warbixin la sameeyay"],
  [
    "A file of this report is no longer on the phone",
    "Fayl ka mid ah warbixintan hadda kuma jiro taleefanka",
  ],
  ["Retry now", "Hadda mar kale isku day"],
  ["Delete", "Tirtir"],
  ["Send on Wi-Fi", "Ku dir Wi-Fi"],
  ["Send now", "Hadda dir"],
  [
    "Delete this report? It has not been sent and will be lost.",
    "Ma tirtiraysaa warbixintan? Weli lama dirin, wayna lumi doontaa.",
  ],
  ["Reports not yet sent", "Warbixinno aan weli la dirin"],
  ["A report kept on this phone cannot be read.", "Warbixin lagu kaydiyay taleefankan lama akhriyi karo."],
  [
    "1 report not yet sent will be deleted from this phone.",
    "1 warbixin oo aan weli la dirin ayaa laga tirtiri doonaa taleefankan.",
  ],
  [
    "{n} reports not yet sent will be deleted from this phone.",
    "{n} warbixinood oo aan weli la dirin ayaa laga tirtiri doonaa taleefankan.",
  ],
  ["Save data", "Yaree isticmaalka xogta"],
  [
    "Use less mobile data: large reports wait for Wi-Fi unless you choose otherwise",
    "Isticmaal xog mobayl oo yar: warbixinnada waaweyn waxay sugaan Wi-Fi haddii aadan si kale dooran",
  ],
  ["This report is large", "Warbixintani way weyn tahay"],
  ["Size", "Cabbirka"],
  ["Sending takes about", "Dirista waxay qaadanaysaa qiyaastii"],
  ["at 400 kbit/s; no send has been measured yet", "400 kbit/s; weli dir la cabbiray ma jiro"],
];
