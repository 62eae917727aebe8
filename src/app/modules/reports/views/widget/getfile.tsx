/*
 * Lists a report's documents, where both the name and the icon of a row hand the stored address to
 * the platform's launcher. A failure to open is shown to the user as an error banner.
 */
import { platform } from "../../../../../platform";
import { tr } from "../../../../app_language/translations";
import { DocumentIcon } from "../../../../common/widget/icons";
import { ShowCommonSnackBar } from "../../../../common/widget/snackbar";
import type { MyCrimeReportElement } from "../../data/model/crimereportmdoel";
import { OpenInBrowserIcon } from "./report_icons";
import { ViewerFrame } from "./viewer_frame";

/**
 * Exported so that the launcher tests can call it without drawing the list. The address is passed
 * on unchanged.
 */
export async function _openFile(address: string): Promise<void> {
  // A rejected launch is turned into `false`, so an error and a plain refusal end in the same
  // banner. The click handlers discard the promise, so a rejection here would otherwise go
  // unhandled.
  const opened = await platform.urls.launch(address).catch(() => false);
  if (!opened) ShowCommonSnackBar.errorSnackBar(tr("Error!!"), tr("Could not open the file"));
}

export function GetFileWidget({ report }: { report: MyCrimeReportElement }) {
  const documents = report.documents;
  return (
    <ViewerFrame
      title="Uploaded File"
      emptyText="No Uploaded Files found"
      emptyIcon={<DocumentIcon size={18} />}
      isEmpty={documents.length === 0}
      boxClass="viewer__box--list"
      testId="file-viewer"
    >
      {documents.map((address, i) => (
        <div key={i} class="file-row" data-testid="file-row">
          <button type="button" class="file-row__name ts-body-medium" onClick={() => void _openFile(address)}>
            File {i + 1}.pdf
          </button>
          <button
            type="button"
            class="icon-button file-row__open"
            aria-label={`${tr("Open File")} ${i + 1}.pdf`}
            onClick={() => void _openFile(address)}
          >
            <OpenInBrowserIcon size={20} />
          </button>
        </div>
      ))}
    </ViewerFrame>
  );
}
