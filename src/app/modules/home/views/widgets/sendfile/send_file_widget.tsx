/** The file tab: PDF and Word documents, each opened with the phone's own viewer when tapped. */
import { platform } from "../../../../../../platform";
import { lookupMimeType } from "../../../../../../platform/mime";
import { count, tr } from "../../../../../app_language/translations";
import { DeleteIcon } from "../../../../../common/widget/icons";
import { debugLog } from "../../../../../utils/debug_log";
import type { HomeController, PlatformFile } from "../../../controllers/home_controller";
import { addDocument, PAGE_LIMIT } from "../attachment_rules";
import { StackedPagesIcon } from "../home_icons";
import { showUploadDialog } from "../upload_dilaog/upload_dilaog";
import "../attachments.css";

/**
 * Lists the documents attached in the controller and lets the user open, remove or add one. The
 * list lives in `selectedDocuments` on the controller and not in this component, so every change
 * goes through that shared value. Adding runs from the limits dialog to the picker and then to
 * `addDocument`, while opening and removing act on the file directly through the platform's file
 * opener.
 */
export function SendFileWidget({ homeController: c }: { homeController: HomeController }) {
  const documents = c.selectedDocuments.value;

  // The picker answers with a list, and its first entry alone is used. An empty list leaves `file`
  // undefined and nothing is added.
  const uploadfile = async () => {
    const [file] = await platform.picker.pick({ accept: ".pdf,.doc,.docx" });
    if (file) addDocument(c, file);
  };
  const _openFile = async (file: PlatformFile) => {
    // An entry without a path has nothing the viewer could be pointed at, so the tap is ignored.
    if (!file.path) return;
    // The type is looked up from the name, not the content. A name the lookup can't place falls
    // back to the generic binary type, so the opener still receives a type.
    const mime = lookupMimeType(file.name) ?? "application/octet-stream";
    // A refusal by the opener is only logged; the row stays and can be tapped again.
    if (!(await platform.fileOpener.open(file.path, mime))) debugLog.print(`Could not open ${file.name}`);
  };
  const deleteFile = (index: number) => {
    // The path is read before the list shrinks, because afterwards the same index would point at
    // the next document.
    const gone = c.selectedDocuments.value[index]?.path;
    if (gone) void platform.fileOpener.release(gone);
    // Removal goes by position, not by path, so of two rows with the same path only the tapped one
    // goes. Index 1 of three documents leaves the first and the third.
    c.selectedDocuments.value = c.selectedDocuments.value.filter((_, i) => i !== index);
  };

  return (
    <section class="attach-page" data-testid="file-page">
      <h2 class="attach-page__title">{tr("File Upload")}</h2>
      <hr class="attach-page__line" />
      {documents.length > 0 ? (
        <ul class="row-list row-list--files">
          {documents.map((f, i) => (
            <li key={`${i}-${f.path}`} class="row-list__row" data-testid="file-row">
              <button type="button" class="row-list__open" onClick={() => void _openFile(f)}>
                <span class="row-list__text">{f.name}</span>
              </button>
              <button
                type="button"
                class="icon-button icon-button--red"
                aria-label={count(tr("Delete file {n}"), i + 1)}
                onClick={() => deleteFile(i)}
              >
                <DeleteIcon size={20} />
              </button>
            </li>
          ))}
        </ul>
      ) : (
        <div class="attach-page__gap" />
      )}
      {documents.length < PAGE_LIMIT ? (
        <div class="add-row">
          <button
            type="button"
            class="add-row__button"
            data-testid="insert-file"
            onClick={() =>
              showUploadDialog({
                title: tr("Upload Files"),
                lines: [tr("You can upload 5  files"), tr("Maximum upload size: 20 MB.")],
                // The picker starts from this callback, once the user has confirmed the dialog.
                onUpload: () => void uploadfile(),
              })
            }
          >
            <StackedPagesIcon size={20} />
            {tr("Insert File")}
          </button>
        </div>
      ) : null}
      <hr class="attach-page__line" />
    </section>
  );
}
