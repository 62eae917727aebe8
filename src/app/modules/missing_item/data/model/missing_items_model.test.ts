/*
 * Pins down how a missing item is read from the server's map: which values are kept, which may be
 * absent and which make the whole read fail.
 */
import { describe, expect, it } from "vitest";
import { lastPicture, MissingItemsModel } from "./missing_items_model";

/**
 * A complete element with the server's key names; `total`, `closed_at` and `created_at` are
 * present although the model does not read them. Other cases spread it and replace one key, so a
 * failure points at that key.
 */
const full = {
  id: "7",
  images: ["a.png", "b.png", "c.png"],
  type: "Laptop",
  model: "ThinkPad",
  color: "Grey",
  quantity: 2,
  address: "Arat Kilo",
  date: "2024-03-05T14:30:00Z",
  contact_name: "Hirut",
  contact_phone_number: "+251911000000",
  contact_email: "h@mail.example",
  remark: "r",
  detail: "d",
  tip_detail: "t",
  priority: 40,
  closed: false,
  total: 3,
  closed_at: null,
  created_at: "2024-03-01T00:00:00Z",
};

describe("MissingItemsModel.fromJson", () => {
  it("keeps every field, the pictures in order and the date with its zone", () => {
    const m = MissingItemsModel.fromJson(full);
    expect(m).toMatchObject({
      id: "7",
      images: ["a.png", "b.png", "c.png"],
      quantity: 2,
      tipDetail: "t",
      closed: false,
    });
    expect(m.date?.toString()).toBe("2024-03-05 14:30:00.000Z");
    expect(lastPicture(m)).toBe("c.png");
  });

  it("an empty element has every field null", () => {
    const m = MissingItemsModel.fromJson({});
    // Checks for null exactly, so a field left undefined would fail here.
    expect(Object.values(m).every((v) => v === null)).toBe(true);
    expect(lastPicture(m)).toBeNull();
  });

  // Missing or empty pictures are accepted, and a date without a zone is printed without the "Z".
  it.each([
    ["images", null, (m: MissingItemsModel) => expect(m.images).toBeNull()],
    ["images", [], (m: MissingItemsModel) => expect(lastPicture(m)).toBeNull()],
    [
      "date",
      "2024-03-05",
      (m: MissingItemsModel) => expect(m.date?.toString()).toBe("2024-03-05 00:00:00.000"),
    ],
  ])("%s = %j reads", (key, value, check) => {
    check(MissingItemsModel.fromJson({ ...full, [key]: value }));
  });

  // Wrong kinds must throw and not be converted: "2" is no quantity, "false" is no boolean, and
  // one bad entry spoils the whole picture list.
  it.each([
    ["images", "a.png"],
    ["images", ["a.png", 3]],
    ["images", ["a.png", null]],
    ["date", "yesterday"],
    ["date", 1709649000000],
    ["quantity", 1.5],
    ["quantity", "2"],
    ["priority", true],
    ["closed", "false"],
    ["type", 5],
    ["remark", {}],
  ])("%s = %j fails", (key, value) => {
    expect(() => MissingItemsModel.fromJson({ ...full, [key]: value })).toThrow();
  });
});
