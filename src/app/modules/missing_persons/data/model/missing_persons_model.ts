/*
 * Extends the shared person record with a phone number and an e-mail address, each taken from its
 * snake_case key in the same JSON object the base class receives, and null when there is none.
 */
import { optText } from "../../../../common/data/paged_list_controller";
import { PersonModel } from "../../../../common/data/person_model";

/** One missing person, with whom to call about them. */
export class MissingPersonsModel extends PersonModel {
  readonly contactPhoneNumber: string | null;
  readonly contactEmail: string | null;

  constructor(json: Record<string, unknown> = {}) {
    super(json);
    this.contactPhoneNumber = optText(json, "contact_phone_number");
    this.contactEmail = optText(json, "contact_email");
  }

  static fromJson(json: Record<string, unknown>): MissingPersonsModel {
    return new MissingPersonsModel(json);
  }
}
