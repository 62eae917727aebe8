/** The signed-in user's profile as the server gives it back. */
import { asObject, type Json, optionalText } from "../../../remove_account/data/model/account_removal_reason";

/**
 * Absent and null both become undefined. Another kind is refused, not converted: "true" or 1
 * throws and makes the whole record unreadable.
 */
function optionalFlag(json: Json, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "boolean") throw new Error(`"${key}" is not a truth value`);
  return value;
}

/**
 * Field names match the server's keys, so reading and writing need no mapping. A field the server
 * leaves out is undefined.
 */
export class UserModel {
  constructor(
    readonly email?: string,
    readonly name?: string,
    /** The phone number in international form. */
    readonly username?: string,
    readonly id?: string,
    readonly is_active?: boolean,
    readonly is_locked?: boolean,
  ) {}

  static fromJson(value: unknown): UserModel {
    const json = asObject(value, "user");
    return new UserModel(
      optionalText(json, "email"),
      optionalText(json, "name"),
      optionalText(json, "username"),
      optionalText(json, "id"),
      optionalFlag(json, "is_active"),
      optionalFlag(json, "is_locked"),
    );
  }

  /**
   * A field without a value keeps its key with undefined, which JSON.stringify then drops from the
   * text.
   */
  toJson(): Json {
    return {
      email: this.email,
      name: this.name,
      username: this.username,
      id: this.id,
      is_active: this.is_active,
      is_locked: this.is_locked,
    };
  }
}
