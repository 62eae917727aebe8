/*
 * Holds the feedback form's state and sends it to the back end. submit validates and passes the
 * current category and message to createFeedback, which shows one banner for the result.
 * Categories travel as fixed English values, while their labels are translated for display.
 */
import { signal } from "@preact/signals";
import { tr } from "../../../app_language/translations";
import { GraphQLCommonApi } from "../../../common/data/graphql_common_api";
import type { DropdownEntry } from "../../../common/widget/app_dropdown";
import { FormState, type Validator } from "../../../common/widget/form_state";
import { ShowCommonSnackBar } from "../../../common/widget/snackbar";
import { Controller } from "../../../core/controller";
import { debugLog } from "../../../utils/debug_log";

export const createFeedbackMutation = `
mutation CreateFeedbackMutation($input: FeedbackCreateInput!) {
  createFeedbackMutation(input: $input) {
    id
  }
}
`;

/** The values the back end files feedback under; they go out in English whatever the interface language. */
export const feedbackCategories = [
  "General Inquiry",
  "App Issue",
  "Know my ticket status",
  "Grivenances",
  "Other",
] as const;

/**
 * null means valid. The text is looked up when the validator runs, so it follows the current
 * language.
 */
export const messageValidator: Validator = (value) => (value === "" ? tr("Please provide text") : null);

export class ContactusController extends Controller {
  readonly messageController = signal("");
  readonly selectedCategory = signal<string>("General Inquiry");
  readonly formKey = new FormState();
  readonly isSending = signal(false);

  /**
   * Tests pass their own api; the binding passes none and gets the default.
   */
  constructor(private readonly api: GraphQLCommonApi = new GraphQLCommonApi()) {
    super();
  }

  /** Labels are looked up on every read so that the list follows a language switch. */
  get categoryItems(): DropdownEntry<string>[] {
    return feedbackCategories.map((value) => ({ value, label: tr(value) }));
  }

  /**
   * Expects an entry's value, not its translated label, because this string is sent unchanged.
   */
  selectCategory(value: string): void {
    this.selectedCategory.value = value;
    debugLog.print(`Selected: ${value}`);
  }

  checkComment(): boolean {
    return this.formKey.validate();
  }

  /** "Submit": validate, then send what the form holds. */
  async submit(): Promise<void> {
    // With an invalid form nothing is sent and the busy flag stays false.
    if (!this.checkComment()) return;
    await this.createFeedback(this.selectedCategory.value, this.messageController.value);
  }

  async createFeedback(category: string, message: string): Promise<void> {
    this.isSending.value = true;
    try {
      const answer = await this.api.mutation(createFeedbackMutation, { input: { category, message } });
      // null means that the request gave no result without throwing; exceptions go to the catch
      // with a different message.
      if (answer === null) {
        ShowCommonSnackBar.errorSnackBar(tr("Error"), tr("Feedback not sent"));
      } else {
        ShowCommonSnackBar.successSnackBar(tr("Success"), tr("Feedback sent"));
      }
    } catch (e) {
      debugLog.print(String(e));
      ShowCommonSnackBar.errorSnackBar(tr("Error"), tr("Something went wrong"));
    } finally {
      // Runs after success, an empty answer and an exception alike, so the form cannot stay busy.
      this.isSending.value = false;
    }
  }
}
