/*
 * Turns one element of the wanted persons answer into a read-only record. A value of the wrong
 * type makes the reader throw, and an absent one becomes null, so the views must cope with null in
 * every field.
 */
import { optBool, optInt, optText } from "../../../../common/data/paged_list_controller";

/** One wanted person; a priority of 51 and above marks a dangerous one. */
export class WantedPersonsModel {
  constructor(
    readonly id: string | null = null,
    readonly fullName: string | null = null,
    readonly gender: string | null = null,
    readonly age: number | null = null,
    readonly imageUrl: string | null = null,
    readonly remark: string | null = null,
    readonly priority: number | null = null,
  ) {}

  static fromJson(json: Record<string, unknown>): WantedPersonsModel {
    // Called for its type check alone: a wrong kind fails the element, and the value itself is
    // dropped.
    optBool(json, "closed");
    // The arguments go by position, and several neighbours share one type, so a swapped pair would
    // still compile.
    return new WantedPersonsModel(
      optText(json, "id"),
      optText(json, "full_name"),
      optText(json, "gender"),
      optInt(json, "age"),
      optText(json, "image_url"),
      optText(json, "remark"),
      optInt(json, "priority"),
    );
  }
}
