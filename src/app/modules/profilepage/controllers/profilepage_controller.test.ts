/*
 * Checks that the profile query carries the stored id intact and that the controller accepts only
 * a readable user. The first group parses the built document again with a GraphQL parser; the
 * others run the controller against the test kit, which records what was sent and gives the
 * answers.
 */
import { parse } from "@0no-co/graphql.web";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Kit, setUpAccounts } from "../../../../testing/account_test_kit";
import { GetcUserQuery } from "../data/query/get_user_query";
import { ProfilepageController } from "./profilepage_controller";

let kit: Kit;
beforeEach(async () => {
  kit = await setUpAccounts(["/main-page"]);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** The id argument as a GraphQL parser reads it back. */
function idArgument(document: string): unknown {
  // Walks to the first argument of the first field in the first operation, which is the id of
  // user(...).
  const op = parse(document).definitions[0] as unknown as {
    selectionSet: { selections: { arguments: { value: unknown }[] }[] };
  };
  return op.selectionSet.selections[0].arguments[0].value;
}

describe("profile query", () => {
  it.each(["", "7", 'a"b', "a\\b", '") { id } hack: user(id: "1', "line\nbreak"])(
    "the id %j stays one string literal",
    (id) => {
      // Comparing the parsed value tests the escaping both ways: a"b is written as "a\"b" and must
      // be read back as a"b. An id that closed the literal early would change the value or fail to
      // parse.
      expect(idArgument(GetcUserQuery.getUser(id))).toMatchObject({ kind: "StringValue", value: id });
    },
  );

  it("asks for the stored id and keeps the answer", async () => {
    kit.platform.prefs.data.set("id", "7");
    const user = {
      email: "",
      name: "Abebe",
      username: "+251911223344",
      id: "7",
      is_active: true,
      is_locked: false,
    };
    kit.reply(() => ({ data: { user } }));
    const c = new ProfilepageController();
    await c.fetchProfileData();
    expect(kit.sent[0].query).toContain('user(id: "7")');
    expect(c.isProfileLoaded.value).toBe(true);
    expect(c.getUserModel?.toJson()).toEqual(user);
  });

  it("without a stored id it asks for an empty one; an unreadable answer stays loading", async () => {
    kit.reply(() => ({ data: { user: null } }));
    const c = new ProfilepageController();
    await c.fetchProfileData();
    // The request is still sent when no id is stored; it is the null user in the answer that keeps
    // the loaded flag false.
    expect(kit.sent[0].query).toContain('user(id: "")');
    expect(c.isProfileLoaded.value).toBe(false);
  });
});
