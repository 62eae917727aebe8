/**
 * The Ethiopian-calendar dialog's texts in each language that uses it. The Amharic month names are the
 * controller's `monthNames`; a language without a row of its own gets the Amharic one.
 */

export interface EthiopianDialogTexts {
  /** The `lang` of the dialog, so that screen readers read the names in the right voice. */
  lang: string;
  months: readonly string[];
  title: string;
  pickTime: string;
  cancel: string;
  ok: string;
  monthLabel: string;
  dayLabel: string;
  yearLabel: string;
}

const OTHERS: Record<string, Omit<EthiopianDialogTexts, "lang">> = {
  ti: {
    months: [
      "መስከረም",
      "ጥቅምቲ",
      "ሕዳር",
      "ታሕሳስ",
      "ጥሪ",
      "ለካቲት",
      "መጋቢት",
      "ሚያዝያ",
      "ግንቦት",
      "ሰነ",
      "ሓምለ",
      "ነሓሰ",
      "ጳጉሜን",
    ],
    title: "ዕለት ምረፁ",
    pickTime: "ሰዓት ምረፁ",
    cancel: "ግደፉ",
    ok: "ሕራይ",
    monthLabel: "ወርሒ",
    dayLabel: "ዕለት",
    yearLabel: "ዓመት",
  },
  or: {
    months: [
      "Fulbaana",
      "Onkoloolessa",
      "Sadaasa",
      "Muddee",
      "Amajjii",
      "Guraandhala",
      "Bitootessa",
      "Ebla",
      "Caamsaa",
      "Waxabajjii",
      "Adoolessa",
      "Hagayya",
      "Qaammee",
    ],
    title: "Guyyaa filadhaa",
    pickTime: "Sa'aatii filadhaa",
    cancel: "Dhiisaa",
    ok: "Tole",
    monthLabel: "Ji'a",
    dayLabel: "Guyyaa",
    yearLabel: "Waggaa",
  },
  // Somali has no names of its own for these months; Somali readers in Ethiopia meet them in Latin
  // letters, as the regional offices and broadcasters write them.
  so: {
    months: [
      "Meskerem",
      "Tikimt",
      "Hidar",
      "Tahsas",
      "Tir",
      "Yakatit",
      "Magabit",
      "Miyaziya",
      "Ginbot",
      "Sene",
      "Hamle",
      "Nehase",
      "Pagume",
    ],
    title: "Dooro taariikhda",
    pickTime: "Dooro saacadda",
    cancel: "Iska daa",
    ok: "Waayahay",
    monthLabel: "Bisha",
    dayLabel: "Maalinta",
    yearLabel: "Sannadka",
  },
};

export function ethiopianDialogTexts(
  language: string | null,
  amharicMonths: readonly string[],
): EthiopianDialogTexts {
  const own = language ? OTHERS[language] : undefined;
  if (own) return { lang: language as string, ...own };
  return {
    lang: "am",
    months: amharicMonths,
    title: "ቀን ምረጥ",
    pickTime: "ሰዓት ምረጥ",
    cancel: "ተወው",
    ok: "እሺ",
    monthLabel: "ወር",
    dayLabel: "ቀን",
    yearLabel: "ዓመት",
  };
}
