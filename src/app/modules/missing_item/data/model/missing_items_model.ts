/*
 * Turns one element of the missing items answer into a read-only model and picks the picture to
 * show. Every field may be null, so an element with absent keys still gives a model, while a value
 * of the wrong kind throws.
 */
import { optBool, optInt, optText, optTextList } from "../../../../common/data/paged_list_controller";
import { DateTime } from "../../../../utils/date_time";

/** One missing item; `detail`, `tipDetail`, `priority` and `closed` are kept but shown nowhere. */
export class MissingItemsModel {
  /**
   * The arguments go by position and many share the type `string | null`, so two swapped ones
   * would still compile; keep this order and the one in `fromJson` the same.
   */
  constructor(
    readonly id: string | null = null,
    /** Picture addresses in the server's order; the screens show the last. */
    readonly images: readonly string[] | null = null,
    readonly type: string | null = null,
    readonly model: string | null = null,
    readonly color: string | null = null,
    readonly quantity: number | null = null,
    readonly address: string | null = null,
    readonly date: DateTime | null = null,
    readonly contactName: string | null = null,
    readonly contactPhoneNumber: string | null = null,
    readonly contactEmail: string | null = null,
    readonly remark: string | null = null,
    readonly detail: string | null = null,
    readonly tipDetail: string | null = null,
    readonly priority: number | null = null,
    readonly closed: boolean | null = null,
  ) {}

  static fromJson(json: Record<string, unknown>): MissingItemsModel {
    // Absent and null both give null; anything else goes to the parser, which throws on text such
    // as "yesterday".
    const date = json.date === undefined || json.date === null ? null : DateTime.parse(json.date);
    return new MissingItemsModel(
      optText(json, "id"),
      optTextList(json, "images"),
      optText(json, "type"),
      optText(json, "model"),
      optText(json, "color"),
      optInt(json, "quantity"),
      optText(json, "address"),
      date,
      optText(json, "contact_name"),
      optText(json, "contact_phone_number"),
      optText(json, "contact_email"),
      optText(json, "remark"),
      optText(json, "detail"),
      optText(json, "tip_detail"),
      optInt(json, "priority"),
      optBool(json, "closed"),
    );
  }
}

/** The one picture a missing item shows: the last of its list. */
export function lastPicture(model: MissingItemsModel): string | null {
  // A null list and an empty one both give null. With three pictures the index is 3 - 1 = 2, the
  // third.
  const images = model.images;
  return images && images.length > 0 ? images[images.length - 1] : null;
}
