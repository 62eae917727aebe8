import { optInt } from "../../../../common/data/paged_list_controller";
import { PersonModel } from "../../../../common/data/person_model";

/** One wanted person; a priority of 51 and above marks a dangerous one. */
export class WantedPersonsModel extends PersonModel {
  readonly priority: number | null;

  constructor(json: Record<string, unknown> = {}) {
    super(json);
    this.priority = optInt(json, "priority");
  }

  static fromJson(json: Record<string, unknown>): WantedPersonsModel {
    return new WantedPersonsModel(json);
  }
}
