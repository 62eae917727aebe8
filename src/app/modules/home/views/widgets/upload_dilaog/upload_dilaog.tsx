/** The limits dialog shown before a picker or a recording starts. */
import { tr } from "../../../../../app_language/translations";
import { nav } from "../../../../../core/navigator";
import "../attachments.css";

export interface UploadDialogProps {
  onUpload: () => void;
  title: string;
  /** Already translated by the caller. */
  lines: readonly string[];
  isRecording?: boolean;
}

export function UploadDialog(p: UploadDialogProps) {
  return (
    <div class="upload-dialog" data-testid="upload-dialog">
      <h2 class="upload-dialog__title ts-body-large">{p.title}</h2>
      <ul class="upload-dialog__lines">
        {p.lines.map((line) => (
          <li key={line} class="ts-body-medium">
            {line}
          </li>
        ))}
      </ul>
      <div class="upload-dialog__actions">
        <button type="button" class="upload-dialog__cancel" onClick={() => nav.back()}>
          {tr("Cancel")}
        </button>
        <button
          type="button"
          class="upload-dialog__go"
          data-testid="upload-dialog-go"
          onClick={() => {
            nav.back();
            // Runs inside the tap, so a file picker it opens still counts as opened by the user.
            p.onUpload();
          }}
        >
          {p.isRecording ? tr("Start Recording") : tr("Upload")}
        </button>
      </div>
    </div>
  );
}

export function showUploadDialog(p: UploadDialogProps): void {
  nav.showDialog({ title: "UploadDialog", page: () => <UploadDialog {...p} /> });
}
