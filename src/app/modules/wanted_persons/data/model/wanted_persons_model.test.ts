/*
 * Pins the reading rules shared by the wanted, missing and news models. An absent key gives null,
 * a value of the right kind is kept as it came, and a wrong kind throws instead of being
 * converted. The last table covers keys that a model leaves unread, where even a wrong kind does
 * no harm.
 */
import { describe, expect, it } from "vitest";
import { MissingPersonsModel } from "../../../missing_persons/data/model/missing_persons_model";
import { NewsModel } from "../../../news/data/model/news_model";
import { WantedPersonsModel } from "./wanted_persons_model";

// The person and news readers share one rule: text or null, integer or null, truth value or null.
const wanted = WantedPersonsModel.fromJson;
/**
 * These readers are called detached from their classes, so fromJson must not rely on "this"; the
 * wanted one names its class instead.
 */
const missing = MissingPersonsModel.fromJson;
const news = NewsModel.fromJson;

describe("person and news readers", () => {
  it.each([
    ["wanted", wanted],
    ["missing", missing],
    ["news", news],
  ])("%s: an empty element reads, every field null", (_n, read) => {
    expect(Object.values(read({})).every((v) => v === null)).toBe(true);
  });

  it("keep what they read", () => {
    expect(
      wanted({ id: "1", full_name: "A", gender: "Male", age: 38, priority: 51, remark: "r" }),
    ).toMatchObject({
      id: "1",
      fullName: "A",
      gender: "Male",
      age: 38,
      priority: 51,
      remark: "r",
    });
    expect(missing({ contact_phone_number: "+2519", contact_email: null })).toMatchObject({
      contactPhoneNumber: "+2519",
      contactEmail: null,
    });
    expect(news({ image_url: "", title: "T", body: "B" })).toMatchObject({
      imageUrl: "",
      title: "T",
      body: "B",
    });
  });

  // No value is coerced: "51" is not taken as 51, 12.5 is not rounded, and 0 does not count as
  // false.
  it.each([
    ["wanted", wanted, "id", 1],
    ["wanted", wanted, "full_name", ["A"]],
    ["wanted", wanted, "age", 12.5],
    ["wanted", wanted, "priority", "51"],
    ["wanted", wanted, "closed", 0],
    ["missing", missing, "age", "12"],
    ["missing", missing, "contact_email", false],
    ["missing", missing, "closed", "no"],
    ["news", news, "title", 3],
    ["news", news, "image_url", {}],
    ["news", news, "sub_title", 1],
  ])("%s: %s = %j fails", (_n, read, key, value) => {
    expect(() => read({ [key]: value })).toThrow();
  });

  // The wanted query requests type and closed_at, but fromJson never touches them, so a 5 there
  // passes. Reading one of them later would make its row fail.
  it.each([
    ["wanted", wanted, "type", 5],
    ["wanted", wanted, "closed_at", 5],
    ["missing", missing, "closed_at", {}],
    ["news", news, "short_body", 5],
  ])("%s: %s is asked for but not read", (_n, read, key, value) => {
    expect(() => read({ [key]: value })).not.toThrow();
  });
});
