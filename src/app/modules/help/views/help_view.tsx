/*
 * Places PdfViewerDialog in the body of a page, under an app bar with a back button, without state
 * or controller.
 */
import { tr } from "../../../app_language/translations";
import { CustomAppBar } from "../../../common/widget/custom_app_bar";
import { PdfViewerDialog } from "../../../common/widget/pdf_viewer_dialog";
import "./help_view.css";

export function HelpView() {
  return (
    <div class="page">
      <CustomAppBar title={tr("Help")} showBack />
      <div class="help__body">
        <PdfViewerDialog />
      </div>
    </div>
  );
}
