/** One reason of the server's list, offered when an account is removed. */
export type Json = Record<string, unknown>;

/** A text that may be absent; any other kind makes the record unreadable. */
export function optionalText(json: Json, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new Error(`"${key}" is not text`);
  return value;
}

export function asObject(value: unknown, what: string): Json {
  if (!value || typeof value !== "object" || Array.isArray(value))
    throw new Error(`${what} is not an object`);
  return value as Json;
}

export class AccountRemovalReason {
  constructor(
    readonly id?: string,
    readonly name?: string,
  ) {}

  static fromJson(value: unknown): AccountRemovalReason {
    const json = asObject(value, "account removal reason");
    return new AccountRemovalReason(optionalText(json, "id"), optionalText(json, "name"));
  }

  toJson(): Json {
    return { id: this.id, name: this.name };
  }
}
