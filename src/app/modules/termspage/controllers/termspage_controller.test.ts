/*
 * Checks that the privacy and terms controllers treat the shared configuration record alike: a
 * readable one is kept and flagged as loaded, while a bad answer leaves the model null and the
 * flag false. The fake API returns a fixed reply, and the loaders table runs the same cases
 * against both controllers.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createTestPlatform } from "../../../../platform/testing";
import { type DataMap, GraphQLCommonApi } from "../../../common/data/graphql_common_api";
import { PrivacypageController } from "../../privacypage/controllers/privacypage_controller";
import { TermspageController } from "./termspage_controller";

class FakeApi extends GraphQLCommonApi {
  constructor(private readonly reply: DataMap | null) {
    super();
  }
  /**
   * Ignores the query it is given, so the cases cover the handling of the answer and not the query
   * text.
   */
  override async query() {
    return this.reply;
  }
}

const record = {
  id: "1",
  about_us: "About",
  contact_us: { phone: "991" },
  terms_and_condition: "Terms text",
  privacy_policy: "Privacy text",
};

const loaders = [
  [
    "privacy",
    async (api: GraphQLCommonApi) => {
      const c = new PrivacypageController(api);
      await c.getPrivacypage();
      return c;
    },
  ],
  [
    "terms",
    async (api: GraphQLCommonApi) => {
      // undefined lets the default nav.arguments apply; the API is the second parameter here but
      // the first in the privacy controller.
      const c = new TermspageController(undefined, api);
      await c.getTerms();
      return c;
    },
  ],
] as const;

beforeEach(() => {
  createTestPlatform();
});

describe.each(loaders)("loading the %s page", (_page, load) => {
  it("keeps the record once it arrives", async () => {
    const c = await load(new FakeApi({ configuration: record }));
    expect(c.isConfigurationLoaded.value).toBe(true);
    expect(c.configurationClassModel.value?.toJson()).toEqual(record);
  });

  // In getTerms, null ends at the early return. The other two answers get past it, so fromJson has
  // to throw for the flag to stay false.
  it.each([
    ["no answer", null],
    ["no record", { configuration: null }],
    ["a text that is not one", { configuration: { ...record, terms_and_condition: 5, privacy_policy: 5 } }],
  ])("stays empty on %s", async (_name, answer) => {
    const c = await load(new FakeApi(answer));
    expect(c.isConfigurationLoaded.value).toBe(false);
    expect(c.configurationClassModel.value).toBeNull();
  });
});
