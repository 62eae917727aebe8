/*
 * Turns one element of the missing persons answer into a read-only model whose fields may all be
 * null.
 */
import { optBool, optInt, optText } from "../../../../common/data/paged_list_controller";

/** One missing person. */
export class MissingPersonsModel {
  constructor(
    readonly id: string | null = null,
    readonly fullName: string | null = null,
    readonly gender: string | null = null,
    readonly age: number | null = null,
    readonly imageUrl: string | null = null,
    readonly remark: string | null = null,
    readonly contactPhoneNumber: string | null = null,
    readonly contactEmail: string | null = null,
  ) {}

  static fromJson(json: Record<string, unknown>): MissingPersonsModel {
    // The result is dropped, but the call still checks the kind: a `closed` of "false" as text
    // fails the element.
    optBool(json, "closed");
    // Arguments go by position, so their order must match the constructor's.
    return new MissingPersonsModel(
      optText(json, "id"),
      optText(json, "full_name"),
      optText(json, "gender"),
      optInt(json, "age"),
      optText(json, "image_url"),
      optText(json, "remark"),
      optText(json, "contact_phone_number"),
      optText(json, "contact_email"),
    );
  }
}
