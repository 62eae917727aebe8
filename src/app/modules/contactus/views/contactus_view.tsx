/*
 * Draws the contact form: a category choice, a longer message and a submit button, with the state
 * kept in one ContactusController found through useFind. The component stores nothing but a
 * reference to the form element; what it shows comes from the controller's signals and items. The
 * form's submit event leads to the local submit function, which hides the keyboard and hands the
 * work to the controller. While the controller reports that it is sending, a spinner takes the
 * button's place.
 */
import { useRef } from "preact/hooks";
import { tr } from "../../../app_language/translations";
import { AppButton, ProgressCircle } from "../../../common/widget/app_button";
import { AppDropdownForAll } from "../../../common/widget/app_dropdown";
import { AppTextField } from "../../../common/widget/app_text_field";
import { CustomAppBar } from "../../../common/widget/custom_app_bar";
import { MessageIcon } from "../../../common/widget/icons";
import { useFind } from "../../../core/hooks";
import { KeyboardUtil } from "../../../utils/keyboard";
import { ContactusController, messageValidator } from "../controllers/contactus_controller";
import "./contactus_view.css";

export function ContactusView() {
  const c = useFind(ContactusController);
  const form = useRef<HTMLFormElement>(null);

  // Neither the category nor the message is checked here; c.submit() is called whatever they hold.
  const submit = () => {
    KeyboardUtil.hideKeyboard(form.current);
    // The promise is not awaited: the view follows progress through c.isSending instead.
    void c.submit();
  };

  return (
    <div class="page">
      <CustomAppBar title={tr("Contact Us")} showBack showNotification notificationRoute="/notification" />
      <form
        ref={form}
        class="page__body contactus"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page, losing what
          // the app holds in memory.
          e.preventDefault();
          submit();
        }}
      >
        <div class="contactus__head">
          <MessageIcon size="var(--w-15)" />
          <p class="ts-headline-small contactus__headline">{tr("We are here to help")}</p>
        </div>
        <div class="contactus__card">
          <p class="ts-body-medium contactus__label">{tr("What can we help you with?")}</p>
          <AppDropdownForAll
            selectedValue={c.selectedCategory.value}
            items={c.categoryItems}
            hint={tr("Select an option")}
            onChanged={(v) => c.selectCategory(v)}
            testId="feedback-category"
          />
          <p class="ts-body-medium contactus__label">{tr("Tell us more")}</p>
          <AppTextField
            controller={c.messageController}
            maxLines={5}
            keyboardType="text"
            keyboardAction="done"
            validator={messageValidator}
            form={c.formKey}
            label={tr("Tell us more")}
            testId="feedback-message"
          />
        </div>
        <div class="contactus__action">
          {c.isSending.value ? (
            <ProgressCircle size={32} color="#02365B" />
          ) : (
            <AppButton label={tr("Submit")} type="submit" testId="feedback-submit" />
          )}
        </div>
      </form>
    </div>
  );
}
