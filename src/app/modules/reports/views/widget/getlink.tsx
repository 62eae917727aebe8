/*
 * Lists the links attached to a report and opens one through the platform's launcher when tapped.
 * A link must first pass a check of its scheme; whatever cannot be opened ends as a line in the
 * debug log.
 */
import { platform } from "../../../../../platform";
import { LinkIcon } from "../../../../common/widget/icons";
import { debugLog } from "../../../../utils/debug_log";
import type { MyCrimeReportElement } from "../../data/model/crimereportmdoel";
import { ViewerFrame } from "./viewer_frame";

/** Links come from the report's sender: only web pages are opened, never scripts or other schemes. */
export function isWebLink(link: string): boolean {
  try {
    // Parsing lowercases the scheme, so `JavaScript:alert(1)` gives `javascript:` and is turned
    // down. Text that is not an absolute address makes the constructor throw, which counts as "no"
    // below.
    const { protocol } = new URL(link);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

export async function _showLinkInPopup(link: string): Promise<void> {
  try {
    // The order matters: the scheme is tested first, so the launcher is not even asked about other
    // kinds of link.
    if (isWebLink(link) && (await platform.urls.canLaunch(link)) && (await platform.urls.launch(link)))
      return;
    throw new Error(`Could not launch ${link}`);
  } catch (e) {
    // Refusals and launcher errors both arrive here, so the returned promise does not reject on
    // them and callers may discard it.
    debugLog.print(e instanceof Error ? e.message : `Could not launch ${link}`);
  }
}

export function GetLinkWidget({ report }: { report: MyCrimeReportElement }) {
  const links = report.crimeReportLinks;
  return (
    <ViewerFrame
      title="Uploaded Links"
      emptyText="No Uploaded Links found"
      emptyIcon={<LinkIcon size={18} />}
      isEmpty={links.length === 0}
      boxClass="viewer__box--links"
      testId="link-viewer"
    >
      {links.map((l, i) => (
        <button
          key={i}
          type="button"
          class="link-row ts-body-small"
          data-testid="link-row"
          onClick={() => void _showLinkInPopup(l.link)}
        >
          {l.link}
        </button>
      ))}
    </ViewerFrame>
  );
}
