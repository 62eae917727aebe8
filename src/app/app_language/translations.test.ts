/*
 * Checks the translation tables and the lookup that screens use, from row counts and key order to
 * wording, fallbacks and unbreakable text. The raw arrays are scanned row by row, while `tr` and
 * `MainTranslations.keys` show what a reader gets once the tables are loaded. Most tests share one
 * module instance: the four non-English tables are loaded before the first test, and the
 * `currentLocale` signal is switched by `inLocale` and put back to "en" after each test. The
 * `loadTable` tests import a separate instance instead, because they need to start with those
 * tables not yet loaded.
 */
import { computed } from "@preact/signals";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { table as am } from "./am";
import { table as enUS } from "./en_us";
import { table as or } from "./or";
import { table as so } from "./so";
import { table as amExtra } from "./extra/am";
import { table as orExtra } from "./extra/or";
import { table as soExtra } from "./extra/so";
import { table as tiExtra } from "./extra/ti";
import { table as ti } from "./ti";
import {
  currentLocale,
  footerKey,
  loadTable,
  MainTranslations,
  type Table,
  tableNames,
  tr,
  unbreakable,
} from "./translations";

/**
 * A no-break space and a word joiner look like a plain space or like nothing in an editor, so they
 * are written as escapes to keep the difference between two key spellings visible.
 */
const NB = "\u00a0";
const WJ = "\u2060";
/**
 * Used as a lookup key, so it has to stay the same character for character; correcting its grammar
 * here would make it a different key.
 */
const DISCLAIMER =
  "The app serves as a illegal activity awareness tool, not a direct channel for reporting crimes. While the app does not consider submitted reports as formal police reports, it gathers information to enhance users' awareness of illegal activities.";
/**
 * The trailing space belongs to the key. The English lookup is expected to return the text without
 * it.
 */
const SORRY =
  "We are sorry that you had a bad experience using our application. Would you like to describe the issue to us through our ";
/**
 * Holds the main tables only, under the same names that `MainTranslations.keys` uses, because
 * several tests index both with one name. English is "en_US" here, although the locale is usually
 * given as "en".
 */
const tables: Record<string, Table> = { en_US: enUS, am, or, ti, so };

/**
 * `tr` takes no language argument and reads the shared signal, so the locale has to be set first.
 * It stays set after the call, until the next `inLocale` or the `afterEach` reset.
 */
function inLocale(code: string | null, key: string): string {
  currentLocale.value = code;
  return tr(key);
}

beforeAll(async () => {
  // `map` also passes the index and the array to `loadTable`, so an optional second parameter
  // added there would receive 0, 1, 2, 3 from this call. English is not in the list because its
  // table is present without loading.
  await Promise.all(["am", "or", "ti", "so"].map(loadTable));
});

afterEach(() => {
  // Runs after a failed test as well, so a language chosen by one test cannot leak into the next.
  currentLocale.value = "en";
});

describe("tables", () => {
  it.each([
    ["en_US", 258, 258],
    ["am", 258, 258],
    ["or", 252, 251],
    ["ti", 251, 250],
    ["so", 252, 251],
  ])("%s holds %i rows and %i distinct keys", (name, rows, distinct) => {
    // The counts are exact, so adding or removing a row in a main table means changing the numbers
    // above. For or, ti and so the rows exceed the distinct keys by one, which is the repeated
    // "Missing Persons" row.
    expect(tables[name]).toHaveLength(rows);
    expect(new Set(tables[name].map(([key]) => key)).size).toBe(distinct);
    // The loaded form keeps one entry per key, so its size equals the distinct count and not the
    // row count.
    expect(MainTranslations.keys[name].size).toBe(distinct);
  });

  it("loads every table under its name", () => {
    // `tableNames` is copied before sorting because `sort` reorders an array in place and this one
    // is shared with the module.
    expect(Object.keys(MainTranslations.keys).sort()).toEqual([...tableNames].sort());
  });

  it.each(["am", "or", "ti", "so"])("%s keeps the English key order", (name) => {
    const position = new Map(enUS.map(([key], i) => [key, i]));
    // Each key becomes its row index in the English table; keys the English table does not hold
    // give undefined and are dropped.
    const shared = tables[name].map(([key]) => position.get(key)).filter((i) => i !== undefined);
    // Keeps only the first appearance of each index, so a repeated key may stand again further
    // down. Indexes 3, 7, 3, 9 become 3, 7, 9 and pass, while 3, 9, 7 fails.
    const firsts = shared.filter((i, n) => shared.indexOf(i) === n);
    expect(firsts).toEqual([...firsts].sort((a, b) => a - b));
  });

  it.each([
    ["or", "Nama ykn qabeenya", "Namoota badan"],
    ["so", "Dadka lumay", "Dadka la waayey"],
    ["ti", "ዝጠፍኡ ሰባት", "ዝጠፍኡ ሰባት"],
  ])("%s lists Missing Persons twice and the later row wins", (code, first, later) => {
    // `filter` keeps table order, so the comparison below fixes which text comes first as well as
    // the two texts. In Tigrinya both rows read the same, so only or and so can show that the
    // later one wins.
    const rows = tables[code].filter(([key]) => key === "Missing Persons").map(([, text]) => text);
    expect(rows).toEqual([first, later]);
    expect(inLocale(code, "Missing Persons")).toBe(later);
  });

  it.each([
    ["en_US", "2024"],
    ["or", "2024"],
    ["so", "2024"],
    ["am", "2016"],
    ["ti", "2016"],
  ])("the %s footer carries the year %s", (name, year) => {
    const footer = MainTranslations.keys[name].get(footerKey);
    expect(footer).toContain(year);
    expect(footer).toContain("Zintal");
    // A footer must carry its own year and not the other one, so a text holding both 2016 and 2024
    // fails.
    expect(footer).not.toContain(year === "2024" ? "2016" : "2024");
  });

  // Anything that is the same in every language: names, numbers, masks, addresses.
  const languageNeutral = /^(Zintal|[\d\s.,:+*()@-]*|[\w.+-]+@[\w.-]+)$/;
  it.each([
    ["am", /[\u1200-\u137f]/],
    ["or", /^[^\u1200-\u137f]*$/],
    ["ti", /[\u1200-\u137f]/],
    ["so", /^[^\u1200-\u137f]*$/],
  ])("%s is a translation, not copies of the English keys", (code, script) => {
    // Keys that read the same in every language are left out, since an identical text there says
    // nothing about whether the table was translated.
    const rows = tables[code].filter(([key]) => !languageNeutral.test(key));
    // Both sides are trimmed, so a copy that differs from its key only in outer spaces still
    // counts as untranslated, as does an empty text.
    const translated = rows.filter(([key, text]) => text.trim() !== key.trim() && text !== "");
    // The pattern works in two directions. For am and ti one Ethiopic character is enough, while
    // for or and so the whole text must be free of them.
    const inScript = rows.filter(([, text]) => script.test(text));
    // The share is taken over the remaining rows: of 240 such rows at least 216 must differ from
    // their key, which leaves room for a few texts that rightly match the English.
    expect(translated.length / rows.length).toBeGreaterThanOrEqual(0.9);
    expect(inScript.length / rows.length).toBeGreaterThanOrEqual(0.9);
  });
});

describe("tr", () => {
  it.each([
    ["en", "Home", "Home"],
    ["am", "Home", "ዋና ገጽ"],
    ["or", "Home", "Fuula duraa"],
    ["ti", "Home", "ዋና ገፂ"],
    ["so", "Home", "Bogga hore"],
    ["am", "Reports", "ሪፖርቶች"],
    ["or", "Reports", "Gabaasota"],
    ["ti", "Reports", "ሪፖርትታት"],
    ["so", "Reports", "Warbixinnada"],
    ["am", "Setting", "ቅንብሮች"],
    ["or", "Setting", "Qindaa'ina"],
    ["ti", "Setting", "ምርጫታት"],
    ["so", "Setting", "Isku hagaajin"],
    ["am", "Set Language", "ቋንቋ ያስተካክሉ"],
    ["or", "Set Language", "Afaan sirreessaa"],
    ["ti", "Set Language", "ቋንቋ ያዕርዩ"],
    ["so", "Set Language", "Ku hagaaji luqadaha"],
    ["am", "Press back again to exit", "ለመውጣት ተመለስ የሚላውን ይጫኑ"],
    ["or", "Press back again to exit", "ለመውጣት ተመለስ የሚላውን ይጫኑ"],
    ["ti", "Press back again to exit", "ንምውፃእ ተመለስ ዝብል ይፅዓኑ"],
    ["so", "Press back again to exit", "Taabo mar kale dib si aad uga baxdo"],
    ["am", "OK", "እሺ"],
    ["or", "OK", "Tole"],
    ["so", "OK", "Waayahay"],
    ["am", "Zintal", "Zintal"],
    ["ti", "Zintal", "Zintal"],
  ])("in %s, %j shows %j", (code, key, text) => {
    expect(inLocale(code, key)).toBe(text);
  });

  it.each([
    ["en", "Type URLL", "Type URL"],
    ["en", SORRY, SORRY.trimEnd()],
    ["en", " page. Thank you.", "page. Thank you."],
  ])("in English, %j shows %j", (code, key, text) => {
    // The expected texts differ from their keys in spelling or outer space, so a lookup that
    // merely echoed the key in English would fail here.
    expect(inLocale(code, key)).toBe(text);
  });

  // Keys whose main table is missing the row (or holds it under another spelling): English shows
  // the key, the other languages find it in their supplementary table.
  it.each([
    ["en", "Type URL"],
    ["en", WJ + DISCLAIMER],
  ])("in %s, %j shows as written", (code, key) => {
    expect(inLocale(code, key)).toBe(key);
  });

  it.each([
    ["ti", "OK", "ሕራይ"],
    ["or", "Skip", "Darbaa"],
    ["ti", "Skip", "ሕለፉ"],
    ["so", "Skip", "Ka gudub"],
    ["or", "Type URL", "Teessoo marsariitii barreessaa"],
    ["ti", "Type URL", "ኣድራሻ መርበብ ፅሓፉ"],
    ["so", "Type URL", "Qor ciwaanka shabakadda"],
    ["am", "You can upload 5  files", "እስከ 5 ፋይሎችን መስቀል ይችላሉ"],
    ["or", "You can upload 5  files", "Faayilota hanga 5 ol fe'uu dandeessu"],
    ["ti", "You can upload 5  files", "ክሳብ 5 ፋይላት ክትሰቕሉ ትኽእሉ ኢኹም"],
    ["so", "You can upload 5  files", "Waxaad soo rari kartaa ilaa 5 fayl"],
    ["so", "Please, input you phone number", "Fadlan, geli lambarka telefoonkaaga"],
    ["or", "Missing Item", "Meeshaa bade"],
    ["am", "Pin must be exactly 6 digits long", "ፒን በትክክል 6 አሃዝ መሆን አለበት"],
  ])(
    "in %s, %j is missing from the main table and shows %j from the supplementary one",
    (code, key, text) => {
      // Shows first that the main table lacks this exact spelling; without it, the next check
      // could pass on a main row and prove nothing about the supplementary table. The double space
      // in some keys is part of the spelling.
      expect(MainTranslations.keys[code === "en" ? "en_US" : code].has(key)).toBe(false);
      expect(inLocale(code, key)).toBe(text);
    },
  );

  it.each([
    ["am", "Help", "እገዛ"],
    ["so", "Help", "Caawimaad"],
    ["or", "Sign in", "Seenaa"],
    ["ti", "Back", "ተመለሱ"],
    ["en", "Help", "Help"],
  ])("in %s, %j that no main table holds shows %j", (code, key, text) => {
    expect(inLocale(code, key)).toBe(text);
  });

  it.each([
    ["am", "Type URL"],
    ["or", "Type URLL"],
    ["am", "You can upload 5 files"],
    ["so", "Please, input your phone number"],
    ["am", WJ + DISCLAIMER],
    ["or", WJ + DISCLAIMER],
    ["ti", WJ + DISCLAIMER],
    ["so", WJ + DISCLAIMER],
    ["am", `Please create an account${NB}or${NB}login`],
    ["ti", "Request a \n  Direct  Call"],
    ["so", "Enter the OTP that is  sent to your phone number"],
    ["ti", " page. Thank you."],
  ])("in %s, the spelling %j is translated", (code, key) => {
    const text = inLocale(code, key);
    // Guards against a row whose text is just a copy of its key, which the comparison with the
    // table below would accept.
    expect(text).not.toBe(key);
    expect(text).toBe(MainTranslations.keys[code].get(key));
  });

  // Cutting each name at the underscore turns "en_US" into "en" and leaves the others alone, so a
  // newly added table name is covered without editing this list. The extra values stand for no
  // locale, locales with a region, and a language without a table.
  it.each([...tableNames.map((n) => n.split("_")[0]), null, "en_US", "am_ET", "fr"])(
    "in %s, an unknown key and the empty key show as written",
    (code) => {
      // "Helpp" is one letter away from a key that does have translations, so this also shows that
      // near matches are not accepted.
      expect(inLocale(code, "Helpp")).toBe("Helpp");
      expect(inLocale(code, "")).toBe("");
    },
  );

  it.each([
    [null, "Home", "Home"],
    ["en_US", "Type URLL", "Type URL"],
    ["am_ET", "Home", "ዋና ገጽ"],
    ["so-SO", "OK", "Waayahay"],
    ["fr", "Home", "Home"],
  ])("with the locale %s, %j shows %j", (code, key, text) => {
    // The region is ignored whether it follows an underscore or a hyphen: "am_ET" reads Amharic
    // and "so-SO" Somali. A null locale and a language without a table both give English.
    expect(inLocale(code, key)).toBe(text);
  });
});

describe("loadTable", () => {
  it("re-renders a view when the language changes and again when its table arrives", async () => {
    // Clears the module cache so that the import below evaluates the module again. The new
    // instance has its own signal and tables, so this test must go through `fresh` and not through
    // the names imported at the top.
    vi.resetModules();
    const fresh = await import("./translations");
    const label = computed(() => fresh.tr("Home"));
    // A computed value is lazy and records the signals it depends on while it runs, so this first
    // read also sets up the tracking that the later steps rely on.
    expect(label.value).toBe("Home");
    fresh.currentLocale.value = "ti";
    // The language has changed but its table has not arrived, so the English text stays in place
    // meanwhile.
    expect(label.value).toBe("Home");
    // Two requests for the same table at once must both settle.
    await Promise.all([fresh.loadTable("ti"), fresh.loadTable("ti")]);
    // The locale did not change again, so the label can only update if `tr` also read a signal
    // that changes when a table is stored.
    expect(label.value).toBe("ዋና ገፂ");
    fresh.currentLocale.value = "en";
    expect(label.value).toBe("Home");
  });

  it("loads only the table asked for", async () => {
    vi.resetModules();
    const fresh = await import("./translations");
    await fresh.loadTable("or");
    await fresh.loadTable("en");
    await fresh.loadTable("xx");
    // English is there from the start. Asking for "en" or for the unknown "xx" must neither reject
    // nor add an entry.
    expect(Object.keys(fresh.MainTranslations.keys).sort()).toEqual(["en_US", "or"]);
  });
});

describe("confirm dialogs", () => {
  // "Cancel" stands beside the button that removes the account: it must not read as "delete".
  it.each([
    ["am", "ተወው", /ሰር|ሰረ|ስራ/],
    // Tigrinya software uses ሰርዝ for cancel: delete is ደምሰሰ, so neither button reads as the other.
    ["ti", "ግደፉ", /ደምስ|ድምሳ|ደምሰ/],
    ["or", "Dhiisaa", /haq/i],
    ["so", "Iska daa", /tirtir/i],
  ])("in %s, Cancel reads %j and shares no verb with Remove Account", (code, cancel, deleteVerb) => {
    expect(inLocale(code, "Cancel")).toBe(cancel);
    for (const key of ["Remove Account", "Remove Acccount", "Delete"]) {
      // Both spellings of the account key and the plain "Delete" must contain the verb. The
      // patterns list several stems or ignore case to allow for its forms, as with Somali "Tirtir"
      // against `/tirtir/i`.
      expect(inLocale(code, key)).toMatch(deleteVerb);
    }
    expect(cancel).not.toMatch(deleteVerb);
    if (code === "ti") expect(inLocale(code, "Delete")).not.toMatch(/ሰር|ሰረ/);
  });
});

describe("wording", () => {
  it.each([
    ["am", "Sign In", "ይግቡ"],
    ["am", "Send", "ይላኩ"],
    ["am", "Close", "ይዝጉ"],
    ["am", "Logout", "ዘግተው ይውጡ"],
    ["am", "Deferred", "ለሌላ ጊዜ ተላልፏል"],
    ["am", "Referred", "ለሚመለከተው አካል ተመርቷል"],
    ["am", "Password Reset", "ፒንዎ ተቀይሯል"],
    ["ti", "Retry", "ደጊምኩም ፈትኑ"],
    ["ti", "Insert File", "ፋይል ኣእትዉ"],
    ["or", "Submit", "Ergaa"],
    ["or", "Send", "Ergaa"],
    ["or", "NEWS", "ODUU"],
    ["or", "Size now:", "Hamma ammaa:"],
    ["or", "Ticket Details", "Odeeffannoo gabaasaa"],
    ["so", "Loading", "Waa la soo dejinayaa"],
    ["am", "Not now", "አሁን አይሆንም"],
    ["am", "Save data", "ዳታ ቆጣቢ"],
    [
      "am",
      "Delete this report? It has not been sent and will be lost.",
      "ይህን ሪፖርት መሰረዝ ይፈልጋሉ? ገና አልተላከም፤ ከተሰረዘ ይጠፋል።",
    ],
    ["ti", "Retry now", "ሕጂ ደጊምኩም ፈትኑ"],
    ["ti", "Sending", "ይለኣኽ ኣሎ"],
    ["or", "Select your preferred language", "Afaan barbaaddan filadhaa"],
    ["or", "Please enable location permission", "Maaloo hayyama iddoo kennaa"],
    ["or", "Privacy Policy", "Imaammata Eegumsa Dhuunfaa"],
    ["so", "Leave a rating and review", "Na qiimee oo faallo noo reeb"],
    ["so", "Terms and Conditions", "Shuruudaha iyo Xeerarka"],
    ["am", "From Date", "የመጀመሪያ ቀን"],
    ["am", "To Date", "የመጨረሻ ቀን"],
    ["am", "Choose a face first", "የእርካታ ደረጃ (ፊት) ይምረጡ"],
    ["am", "Updated", "ተዘምኗል"],
    ["am", "Update App?", "መተግበሪያው ይዘመን?"],
    ["am", "Delete photo {n}", "ፎቶ ቁጥር {n} ይሰርዙ"],
    ["ti", "Your report was sent", "ሪፖርትኩም ተላኢኹ"],
    ["ti", "Sent just now", "ሕጂ ተላኢኹ"],
    ["ti", "Choose a face first", "መጀመርታ ሓደ ምልክት ስምዒት ምረፁ"],
    ["ti", "Enter URL", "ኣድራሻ መርበብ ፅሓፉ"],
    ["or", "Attachments", "Maxxantuuwwan"],
    ["or", "Choose a face first", "Jalqaba mallattoo miiraa filadhaa"],
    ["or", "Network Error", "Dogoggora walqunnamtii"],
    ["or", "Digit", "Lakkoofsa"],
    ["so", "Show more", "Muuji wax dheeraad ah"],
    ["so", "Show less", "Muuji wax ka yar"],
    ["so", "{n} h", "{n} saac|{n} saacadood"],
  ])("in %s, %j reads %j", (code, key, text) => {
    // These are exact texts, so rewording a translation means changing it here too. Placeholders
    // come back unfilled, and "{n} h" in Somali returns both forms joined by "|", so filling in
    // and choosing a form are left to the caller.
    expect(inLocale(code, key)).toBe(text);
  });

  it("Tigrinya uses its own word for again, never the Amharic one", () => {
    // Comparing with an empty array, rather than checking a length, makes a failure print the
    // offending rows.
    expect([...ti, ...tiExtra].filter(([, text]) => text.includes("እንደገና"))).toEqual([]);
  });

  // One spelling and one word per concept in each language, main and supplementary rows alike.
  it.each<[string, Table, RegExp]>([
    ["ti writes ፀ, never ጸ", [...ti, ...tiExtra], /[ጸ-ጿ]/],
    ["ti says ሪፖርት for a report, ሪፖርትታት for reports", [...ti, ...tiExtra], /ጸብጻብ|ፀብፃብ|ሪፖርታት/],
    ["ti deletes with ደምሰሰ: ሰርዝ reads as cancel", [...ti, ...tiExtra], /ሰርዙ|ሰርዝ/],
    ["am says ሰርቨር for the server", [...am, ...amExtra], /አገልጋ/],
    ["am glues no Ethiopic ending to a Latin word", [...am, ...amExtra], /[A-Za-z][\u1200-\u135a]/],
    ["am writes MB as the screens print it", [...am, ...amExtra], /ሜባ/],
    ["so says telefoon", [...so, ...soExtra], /taleefan/i],
    ["so writes cusboonaysii", [...so, ...soExtra], /cusbooneys/i],
    ["so says Server-ka for the server", [...so, ...soExtra], /adeegaha/i],
    ["so says xiriiriye for a link", [...so, ...soExtra], /\blink\b|URL/],
    ["am writes ድረ-ገጽ", [...am, ...amExtra], /ድረ ገጽ|ድህረ/],
    ["am glues no ending to a figure", [...am, ...amExtra], /(\d|\{n\})[\u1200-\u135a]/],
    ["am ends a label with ፦, not a Latin colon", [...am, ...amExtra], /[\u1200-\u135a] ?:/],
    ["ti ends a label with ፦, not a Latin colon", [...ti, ...tiExtra], /[\u1200-\u135a] ?:/],
    ["ti writes ተላኢኹ and ኣይተላእከን", [...ti, ...tiExtra], /ለኣኺ|ተለኣኸ|ተላኣኹ/],
    ["am, ti, or and so show no URL", [...am, ...amExtra, ...ti, ...tiExtra, ...or, ...orExtra], /URL/],
    ["or says walqunnamtii for a connection", [...or, ...orExtra], /(?<!wal)quunnamtiin|neetworkii/],
    ["or writes faayilii", [...or, ...orExtra], /faayila\b|fayil/i],
    ["so says xiriir for a connection", [...so, ...soExtra], /xidh/],
    ["or quotes the current-place button as it reads", [...or, ...orExtra], /jirtu fayyadami/],
  ])("%s", (_name, rows, wrong) => {
    // Each pattern describes a form that must not appear, and only the text is tested, so an
    // English key may still contain "URL". None has the `g` flag, which would make `test` remember
    // a position and skip matches in later rows. The range ending at U+135A covers syllables but
    // not Ethiopic punctuation such as ፦, and in the figure rule "5 ፋይሎችን" passes because a space
    // separates the two.
    expect(rows.filter(([, text]) => wrong.test(text))).toEqual([]);
  });

  it("a message that names a button quotes the button's own text", () => {
    for (const code of ["am", "or", "ti", "so"]) {
      // The button's text is looked up rather than written out, so rewording the button without
      // the message that quotes it fails.
      const button = inLocale(code, "Use Current location");
      expect(
        inLocale(code, "This phone cannot show the map. Go back and choose Use Current location instead."),
      ).toContain(button);
    }
  });

  // Buttons address the reader politely: the plural imperative (Oromo -aa, Tigrinya ending in the
  // second order of its syllables, as in ስደዱ).
  const BUTTONS = [
    "Send",
    "Submit",
    "Cancel",
    "Delete",
    "Retry",
    "Retry now",
    "Send now",
    "Log In",
    "Sign Up",
    "Close",
    "Update",
    "Change",
    "Add",
    "Upload",
    "Skip",
    "Back",
    "Show",
    "Hide",
    "Refresh",
    "Play",
    "Stop",
    "Make it smaller",
    "View",
    "Rate",
    "Add link",
    "Upload Photos",
    "Take Photo",
    "Take Video",
    "Start Recording",
    "Stop Recording",
    "Insert File",
  ];
  it.each(BUTTONS)("%s is a polite plural in Afaan Oromo and Tigrinya", (key) => {
    expect(inLocale("or", key)).toMatch(/aa$/);
    // An empty text falls back to "" here and to 0 below, which gives remainder 0 and fails the
    // check instead of throwing.
    const last = inLocale("ti", key).at(-1) ?? "";
    // Unicode lays out these Ethiopic syllables in groups of eight, one per consonant, with the
    // second order at offset 1. The last syllable of ስደዱ is ዱ, U+12F1 or 4849, and 4849 % 8 is 1.
    // The second argument to `expect` adds the key and its text to the failure message.
    expect((last.codePointAt(0) ?? 0) % 8, `${key}: ${inLocale("ti", key)}`).toBe(1);
  });

  it.each(["am", "or", "ti", "so"])("%s tells Deferred and Referred apart", (code) => {
    expect(inLocale(code, "Deferred")).not.toBe(inLocale(code, "Referred"));
  });
});

describe("unbreakable", () => {
  it.each([
    ["Send on Wi-Fi", "Send on Wi\u2011Fi"],
    ["less than 50 MB", "less than 50\u00a0MB"],
    ["{percent} % ({sent} of {total} MB)", "{percent}\u00a0% ({sent} of {total}\u00a0MB)"],
    ["at 400 kbit/s; 5 KB", "at 400\u00a0kbit/s; 5\u00a0KB"],
    // A unit only where one follows a number: words and other numbers stay as they are.
    ["5 MBps and 3 Mondays, 2 % done", "5 MBps and 3 Mondays, 2\u00a0% done"],
    ["ከ50 MB በላይ", "ከ50\u00a0MB በላይ"],
  ])("%j shows as %j", (text, shown) => {
    // A placeholder counts as a number, so "{total} MB" is joined like "50 MB". The unit must be a
    // whole word, which leaves "5 MBps" alone, and a letter attached before the figure, as in "ከ50
    // MB", does not prevent the join.
    expect(unbreakable(text)).toBe(shown);
  });

  it("every language shows Wi-Fi unbroken", () => {
    for (const code of ["en", "am", "or", "ti", "so"]) {
      // This goes through `tr` and not `unbreakable`, so it shows that looked-up texts already
      // carry the U+2011 hyphen. The key itself is still written with the plain one.
      expect(inLocale(code, "Send on Wi-Fi")).toMatch(/Wi\u2011Fi/);
    }
  });
});
