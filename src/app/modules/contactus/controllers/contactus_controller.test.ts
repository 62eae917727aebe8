/*
 * Checks that feedback goes out with English categories in four other interface languages, and
 * that each outcome of sending yields one banner. FakeApi replaces the network: it records the
 * variables and answers with whatever reply holds. The controller takes it through its
 * constructor, so no view or server is needed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestPlatform } from "../../../../platform/testing";
import { currentLocale, loadTable } from "../../../app_language/translations";
import { type DataMap, GraphQLCommonApi } from "../../../common/data/graphql_common_api";
import { bannerLog, resetBanners } from "../../../common/widget/snackbar";
import { ContactusController, feedbackCategories } from "./contactus_controller";

class FakeApi extends GraphQLCommonApi {
  sent: Record<string, unknown>[] = [];
  /**
   * A replaceable field, so a test can swap in a slow, empty or failing answer.
   */
  reply: () => Promise<DataMap | null> = async () => ({ createFeedbackMutation: { id: "1" } });
  override async mutation(_doc: string, vars: Record<string, unknown> = {}) {
    this.sent.push(vars);
    return this.reply();
  }
}

beforeEach(() => {
  createTestPlatform();
  resetBanners();
});
afterEach(() => {
  // The locale is shared module state, so it is put back for later tests.
  currentLocale.value = "en";
});

describe("feedback categories", () => {
  it.each(["am", "or", "ti", "so"])(
    "in %s the labels are translated but every pick is sent in English",
    async (lang) => {
      // The table is loaded before the switch, so tr has the language's texts when the labels are
      // read.
      await loadTable(lang);
      currentLocale.value = lang;
      const api = new FakeApi();
      const c = new ContactusController(api);
      c.messageController.value = "The app froze";

      // Sent before any pick, this covers the default category. "General Inquiry" is therefore
      // expected twice at the start of the list, six requests in all.
      await c.submit();
      for (const item of c.categoryItems) {
        c.selectCategory(item.value);
        await c.submit();
      }

      // An English label here would mean that the table lacks this entry and the test proves
      // nothing about translation.
      expect(c.categoryItems.map((i) => i.label)).not.toContain("Know my ticket status");
      expect(api.sent.map((v) => (v.input as { category: string }).category)).toEqual([
        "General Inquiry",
        ...feedbackCategories,
      ]);
      expect(api.sent[0]).toEqual({ input: { category: "General Inquiry", message: "The app froze" } });
    },
  );
});

describe("sending feedback", () => {
  it.each([
    [
      "an answer",
      async (): Promise<DataMap | null> => ({ createFeedbackMutation: { id: "7" } }),
      "success",
      "Success",
      "Feedback sent",
    ],
    ["no answer", async (): Promise<DataMap | null> => null, "error", "Error", "Feedback not sent"],
    [
      "a throw",
      async (): Promise<DataMap | null> => {
        throw new Error("boom");
      },
      "error",
      "Error",
      "Something went wrong",
    ],
  ] as const)(
    "%s gives one banner, ends the busy state and keeps the form",
    async (_name, answer, kind, title, message) => {
      const api = new FakeApi();
      // The promise executor runs synchronously, so release is set before it is used. Until it is
      // called the answer is held back, which keeps the busy state observable.
      let release!: () => void;
      const gate = new Promise<void>((r) => {
        release = r;
      });
      api.reply = async () => {
        await gate;
        return answer();
      };
      const c = new ContactusController(api);
      c.messageController.value = "Hello";
      c.selectCategory("Other");

      const sending = c.submit();
      await Promise.resolve();
      expect(c.isSending.value).toBe(true);
      release();
      await sending;

      expect(c.isSending.value).toBe(false);
      // Comparing the whole log also catches a second banner.
      expect(bannerLog.map((b) => [b.kind, b.title, b.message])).toEqual([[kind, title, message]]);
      // The message and category stay after success as well as after failure.
      expect(c.messageController.value).toBe("Hello");
      expect(c.selectedCategory.value).toBe("Other");
    },
  );
});
