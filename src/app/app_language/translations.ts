import { signal } from "@preact/signals";
import { table as enUS } from "./en_us";
import { clockIn, countIn } from "./extra/day_parts";
import { table as enUSExtra } from "./extra/en_us";

import type { Table } from "./table";

export type { Table } from "./table";

export const tableNames = ["en_US", "am", "or", "ti", "so"] as const;
export const languageCodes = ["en", "am", "or", "ti", "so"] as const;

/** The footer line of the splash screen, as the screens look it up. */
export const footerKey = "Zintal © 2024 All rights reserved";

/** Language code alone ("en", "am", ...); null means no locale, so keys show as written. */
export const currentLocale = signal<string | null>("en");

// Bumped whenever a table arrives, so that views showing English fall-backs pick up the real texts.
const loadedTables = signal(0);

export function buildTable(t: Table): Map<string, string> {
  const map = new Map<string, string>();
  for (const [key, text] of t) map.set(key, text);
  return map;
}

export const MainTranslations: { keys: Record<string, ReadonlyMap<string, string>> } = {
  keys: { en_US: buildTable(enUS) },
};

/** Supplementary tables (./extra), one per main table: texts the screens show that no main table holds. */
export const ExtraTranslations: { keys: Record<string, ReadonlyMap<string, string>> } = {
  keys: { en_US: buildTable(enUSExtra) },
};

function splitLocale(locale: string): [language: string, country: string | null] {
  const cut = locale.search(/[_-]/);
  if (cut < 0) return [locale, null];
  return [locale.slice(0, cut), locale.slice(cut + 1) || null];
}

function languageOfTable(name: string): string {
  const cut = name.indexOf("_");
  return cut < 0 ? name : name.slice(0, cut);
}

export function tr(key: string): string {
  const locale = currentLocale.value;
  loadedTables.value;
  if (!locale) return key;
  const [language, country] = splitLocale(locale);
  return unbreakable(
    lookup(MainTranslations.keys, language, country, key) ??
      lookup(ExtraTranslations.keys, language, country, key) ??
      key,
  );
}

/** The language part of the current locale ("am"), or null when there is none. */
export function currentLanguage(): string | null {
  const locale = currentLocale.value;
  return locale ? splitLocale(locale)[0] : null;
}

/** The text a table of the reader's language holds for `key`, or null when none holds it. */
export function known(key: string): string | null {
  const locale = currentLocale.value;
  loadedTables.value;
  if (!locale) return null;
  const [language, country] = splitLocale(locale);
  const text =
    lookup(MainTranslations.keys, language, country, key) ??
    lookup(ExtraTranslations.keys, language, country, key);
  return text === undefined ? null : unbreakable(text);
}

/**
 * A looked-up text with its count put in, in the form the reader's language takes for that count;
 * `shown` writes the figure when it is not a whole number ("1.5").
 */
export function count(text: string, n: number, shown?: string): string {
  return countIn(currentLanguage(), text, n, shown);
}

/** A time of day as the reader writes it: "7:30\u00a0ጥዋት" with its day part, "07:30" in English. */
export function clock(hour: number, minute: number): string {
  return clockIn(currentLanguage(), hour, minute);
}

/** The phone's time of day at `ms`, as `clock` writes it. */
export function clockAt(ms: number): string {
  const d = new Date(ms);
  return clock(d.getHours(), d.getMinutes());
}

const SIZE_UNIT = /([\d}]) (?=(?:MB|KB|GB|kbit\/s|%)(?![\p{L}\d]))/gu;

/**
 * A shown text never breaks a line inside "Wi-Fi" (a non-breaking hyphen) or between a number and
 * its unit of size or share (a no-break space); "{n}" stands for a number still to be put in.
 */
export function unbreakable(text: string): string {
  let out = text.includes("Wi-Fi") ? text.replaceAll("Wi-Fi", "Wi\u2011Fi") : text;
  if (out.includes(" ")) out = out.replace(SIZE_UNIT, "$1\u00a0");
  return out;
}

function lookup(
  keys: Record<string, ReadonlyMap<string, string>>,
  language: string,
  country: string | null,
  key: string,
): string | undefined {
  if (country) {
    const text = keys[`${language}_${country}`]?.get(key);
    if (text !== undefined) return text;
  }
  const name = Object.keys(keys).find((n) => languageOfTable(n) === language);
  return name === undefined ? undefined : keys[name].get(key);
}

// One import() per language so the bundler splits each table into its own chunk and the first
// download carries only English.
const loaders: Record<string, () => Promise<[{ table: Table }, { table: Table }]>> = {
  am: () => Promise.all([import("./am"), import("./extra/am")]),
  or: () => Promise.all([import("./or"), import("./extra/or")]),
  ti: () => Promise.all([import("./ti"), import("./extra/ti")]),
  so: () => Promise.all([import("./so"), import("./extra/so")]),
};

const pending = new Map<string, Promise<void>>();

export async function loadTable(code: string): Promise<void> {
  const [language] = splitLocale(code);
  const name = tableNames.find((n) => languageOfTable(n) === language);
  if (name === undefined || MainTranslations.keys[name] !== undefined) return;
  let loading = pending.get(name);
  if (loading === undefined) {
    loading = loaders[name]()
      .then(([main, extra]) => {
        ExtraTranslations.keys[name] = buildTable(extra.table);
        MainTranslations.keys[name] = buildTable(main.table);
        loadedTables.value++;
      })
      // A failed fetch (flaky network) must not stick: the next call tries again.
      .finally(() => pending.delete(name));
    pending.set(name, loading);
  }
  return loading;
}
