/** The server's configuration record; the terms and privacy pages show two of its texts. */
import { asObject, type Json, optionalText } from "../../../remove_account/data/model/account_removal_reason";

/** The `configuration` query; its answer's `configuration` map is the record. */
export const configurationQuery = `
query MyQuery {
  configuration {
    id
    about_us
    contact_us
    terms_and_condition
    privacy_policy
  }
}`;

export class ConfigurationClassModel {
  constructor(
    readonly id?: string,
    readonly aboutUs?: string,
    /** Any JSON value, kept as received. */
    readonly contactUs?: unknown,
    readonly termsAndCondition?: string,
    readonly privacyPolicy?: string,
  ) {}

  static fromJson(value: unknown): ConfigurationClassModel {
    const json = asObject(value, "configuration");
    return new ConfigurationClassModel(
      optionalText(json, "id"),
      optionalText(json, "about_us"),
      json.contact_us,
      optionalText(json, "terms_and_condition"),
      optionalText(json, "privacy_policy"),
    );
  }

  toJson(): Json {
    return {
      id: this.id,
      about_us: this.aboutUs,
      contact_us: this.contactUs,
      terms_and_condition: this.termsAndCondition,
      privacy_policy: this.privacyPolicy,
    };
  }
}
