/*
 * Turns the decoded answer for road closures into typed, read-only objects. A closure reads its
 * own fields and then builds its sections through the section's fromJson, so a throw in any
 * section refuses the whole closure.
 */
import { optText, readList, reqBool, reqText } from "../../../../common/data/paged_list_controller";
import { DateTime } from "../../../../utils/date_time";

/** One closed stretch; its coordinates text is "[[lat,lng],[lat,lng],...]". */
export class RoadClosureSection {
  /**
   * Several neighbouring parameters are strings, so swapping two arguments would still compile.
   */
  constructor(
    readonly coordinates: string,
    readonly description: unknown,
    readonly id: string,
    readonly name: string,
  ) {}

  static fromJson(json: Record<string, unknown>): RoadClosureSection {
    return new RoadClosureSection(
      reqText(json, "coordinates"),
      json.description,
      reqText(json, "id"),
      reqText(json, "name"),
    );
  }
}

/** One road closure. Every key read, except the remark, must be there and of its kind. */
export class RoadClosures {
  constructor(
    readonly remark: string,
    readonly city: string,
    readonly startingAddress: string,
    readonly endAddress: string,
    readonly startsAt: DateTime,
    readonly endsAt: DateTime,
    readonly roadClosureSections: readonly RoadClosureSection[],
  ) {}

  static fromJson(json: Record<string, unknown>): RoadClosures {
    // These two reads only check: the values are dropped, but a record without a text id or a
    // boolean closed is refused.
    reqText(json, "id");
    reqBool(json, "closed");
    return new RoadClosures(
      optText(json, "remark") ?? "",
      reqText(json, "city"),
      reqText(json, "starting_address"),
      reqText(json, "end_address"),
      DateTime.parse(json.starts_at),
      DateTime.parse(json.ends_at),
      readList(json.roadClosureSections, RoadClosureSection.fromJson),
    );
  }
}
