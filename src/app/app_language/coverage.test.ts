// Every text the screens look up must reach the reader in their own language, not in English.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { beforeAll, describe, expect, it } from "vitest";
import { KEYS_THROUGH_VARIABLES, SAME_AS_ENGLISH } from "./coverage_lists";
import { currentLocale, loadTable, tr } from "./translations";

/**
 * Three levels up from this folder is the directory that holds `src`, so `relative(ROOT, path)`
 * gives paths such as `src/app/...`, the form the keys of `KEYS_THROUGH_VARIABLES` start with.
 */
const ROOT = fileURLToPath(new URL("../../..", import.meta.url));

/**
 * Walks the tree depth first; the nested calls push into the same `out`, so their return value can
 * be ignored.
 */
function sources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sources(path, out);
    else if (
      /\.tsx?$/.test(name) &&
      !/\.test\.tsx?$/.test(name) &&
      !path.includes("/testing/") &&
      !path.includes("/app_language/")
    )
      out.push(path);
  }
  return out;
}

/** The argument text of every `tr(` call in `text`, up to its closing parenthesis. */
function trArguments(text: string): string[] {
  const found: string[] = [];
  // The lookbehind refuses `x.tr(` and names that merely end in `tr`. The scan below never moves
  // `lastIndex`, so a `tr(` nested inside another call's argument is found as well.
  const call = /(?<![\w$.])tr\(/g;
  for (let m = call.exec(text); m; m = call.exec(text)) {
    let i = call.lastIndex;
    let depth = 1;
    let quote: string | null = null;
    // Brackets inside quotes must not count: in `tr("a (b")` the depth stays 1 until the real
    // closing bracket.
    for (; i < text.length && depth > 0; i++) {
      const ch = text[i];
      if (quote) {
        // Steps over the escaped character, so `\"` does not end the string.
        if (ch === "\\") i++;
        else if (ch === quote) quote = null;
      } else if (ch === '"' || ch === "'" || ch === "`") quote = ch;
      else if (ch === "(") depth++;
      else if (ch === ")") depth--;
    }
    // The loop stops one past the closing bracket, hence `i - 1`. Dropping the trailing comma
    // gives a call wrapped over several lines the same text as one written on a single line.
    found.push(
      text
        .slice(call.lastIndex, i - 1)
        .trim()
        .replace(/,$/, ""),
    );
  }
  return found;
}

/** The key of a plain double-quoted literal, or null for anything else. */
function literal(argument: string): string | null {
  // The whole argument must be one literal: `"a" + b` and single-quoted text give null and so need
  // a listed entry.
  if (!/^"(?:[^"\\\n]|\\.)*"$/.test(argument)) return null;
  return JSON.parse(argument) as string;
}

const ATTRIBUTES = /(?:^|\s)(aria-label|title|alt|placeholder)=(?:"([^"]*)"|\{"((?:[^"\\]|\\.)*)"\})/g;
/**
 * Braces are matched up to three deep, because a `>` inside them, as in `onClick={() => x()}`,
 * must not end the tag.
 */
const TAG = /<([A-Za-z][\w.]*)((?:[^<>{"']|"[^"]*"|'[^']*'|\{(?:[^{}]|\{(?:[^{}]|\{[^{}]*\})*\})*\})*)\/?>/g;

/**
 * The literal `aria-label`, `title`, `alt` and `placeholder` texts of the JSX in `text`. On an element
 * (`<button>`) such a text reaches the reader as written; on a component (`<InfoRow>`) it is a key
 * that the component looks up.
 */
function attributeLiterals(text: string): { element: boolean; name: string; value: string }[] {
  const found: { element: boolean; name: string; value: string }[] = [];
  for (const tag of text.matchAll(TAG)) {
    for (const a of tag[2].matchAll(ATTRIBUTES)) {
      // `??` and not `||`: for `alt=""` group 2 is an empty string that must be kept, while group
      // 3 is undefined.
      const value = a[2] ?? (JSON.parse(`"${a[3]}"`) as string);
      found.push({ element: /^[a-z]/.test(tag[1]), name: a[1], value });
    }
  }
  return found;
}

const tsxFiles = sources(join(ROOT, "src")).filter((p) => p.endsWith(".tsx"));
const attributes = tsxFiles.flatMap((path) =>
  attributeLiterals(readFileSync(path, "utf8")).map((a) => ({ file: relative(ROOT, path), ...a })),
);

const calls = sources(join(ROOT, "src")).flatMap((path) => {
  const file = relative(ROOT, path);
  return trArguments(readFileSync(path, "utf8")).map((argument) => ({ file, argument }));
});
const literalKeys = calls.map((c) => literal(c.argument)).filter((k): k is string => k !== null);
const listedKeys = Object.values(KEYS_THROUGH_VARIABLES).flat();
const componentKeys = attributes.filter((a) => !a.element).map((a) => a.value);
/**
 * The same key often comes from several places, "From" for example; the set has each one checked
 * once.
 */
const allKeys = [...new Set([...literalKeys, ...listedKeys, ...componentKeys])];

beforeAll(async () => {
  await Promise.all(["am", "or", "ti", "so"].map(loadTable));
});

describe("translation coverage", () => {
  it("reads the calls out of the sources", () => {
    expect(trArguments('tr("a \\"b\\""), tr(\n  "c",\n), x.tr(y), tr(f(1))')).toEqual([
      '"a \\"b\\""',
      '"c"',
      "f(1)",
    ]);
    // Proves the walk reached real sources. With nothing found, the checks below that expect an
    // empty list would pass without testing anything.
    expect(literalKeys).toContain("Cancel");
    expect(
      attributeLiterals(
        '<button type="button" aria-label="Close" onClick={() => nav.back()}>x</button>' +
          '<InfoRow title="From" style={{ a: { b: 1 } }} /><img alt="" /><input placeholder={"Type"} />' +
          '<p title={tr("Help")} />',
      ),
    ).toEqual([
      { element: true, name: "aria-label", value: "Close" },
      { element: false, name: "title", value: "From" },
      { element: true, name: "alt", value: "" },
      { element: true, name: "placeholder", value: "Type" },
    ]);
    expect(componentKeys).toContain("Uploaded Links");
  });

  it("writes no fixed text into an element's aria-label, title, alt or placeholder", () => {
    // An empty alt marks a picture as decoration; anything else would reach every reader in English.
    const fixed = attributes.filter((a) => a.element && a.value.trim() !== "");
    expect(fixed.map((a) => `${a.file}: ${a.name}="${a.value}"`)).toEqual([]);
  });

  it("knows the keys of every call whose argument is not a literal", () => {
    // A site is matched as exact text, so renaming the variable or moving the file needs the same
    // change in the list.
    const unlisted = calls
      .filter((c) => literal(c.argument) === null)
      .map((c) => `${c.file}: ${c.argument}`)
      .filter((site) => !(site in KEYS_THROUGH_VARIABLES));
    expect(unlisted).toEqual([]);
  });

  it("lists no call that is gone", () => {
    const sites = new Set(calls.map((c) => `${c.file}: ${c.argument}`));
    expect(Object.keys(KEYS_THROUGH_VARIABLES).filter((site) => !sites.has(site))).toEqual([]);
  });

  it.each(["am", "or", "ti", "so"])("%s shows every looked-up key in its own words", (code) => {
    const allowed = new Set(SAME_AS_ENGLISH[code]);
    currentLocale.value = "en";
    // `tr` answers for the current locale, so the English texts are collected before the switch.
    const english = new Map(allKeys.map((key) => [key, tr(key)]));
    currentLocale.value = code;
    try {
      const untranslated = allKeys.filter(
        (key) => key.trim() !== "" && !allowed.has(key) && tr(key) === english.get(key),
      );
      expect(untranslated).toEqual([]);
    } finally {
      // The locale is shared module state; it is put back even when the expectation throws.
      currentLocale.value = "en";
    }
  });
});
