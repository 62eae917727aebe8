/** The "Make it smaller" offer, the progress of the re-encoding, and the note on what a copy weighs. */
import { useEffect } from "preact/hooks";
import { tr } from "../../../../../app_language/translations";
import { nav } from "../../../../../core/navigator";
import type { XFile } from "../../../controllers/home_controller";
import { photoFates, shrinkJob, shrinkNote, soundNotConverted } from "../../../controllers/make_smaller";
import "../attachments.css";
import "./make_smaller.css";
import { DataSaver } from "../../../../../utils/data_saver";
import { formatSize } from "../../../../../utils/format_size";

interface OfferProps {
  /** Over the limit (true) or only large while saving data. */
  overLimit: boolean;
  before: number;
  estimated: number;
  answer: (yes: boolean) => void;
}

function MakeSmallerDialog(p: OfferProps) {
  // A tap outside closes the dialog without an answer: that declines.
  useEffect(() => () => p.answer(false), []);
  return (
    <div class="upload-dialog" data-testid="make-smaller-dialog">
      <h2 class="upload-dialog__title ts-body-large">{tr("Make it smaller")}</h2>
      <p class="ts-body-medium make-smaller__text">
        {p.overLimit
          ? tr("This video is larger than 50 MB. The phone can make a smaller copy that fits.")
          : tr("To save data, the phone can make a smaller copy of this video.")}
      </p>
      <ul class="upload-dialog__lines">
        <li class="ts-body-medium">
          {tr("Size now:")} {formatSize(p.before)}
        </li>
        <li class="ts-body-medium" data-testid="make-smaller-estimate" data-bytes={p.estimated}>
          {tr("Estimated size:")} {formatSize(p.estimated)}
        </li>
        <li class="ts-body-medium">{tr("A smaller copy drops the video's metadata (time, place).")}</li>
      </ul>
      <div class="upload-dialog__actions">
        <button
          type="button"
          class="upload-dialog__cancel"
          data-testid="make-smaller-no"
          onClick={() => {
            p.answer(false);
            nav.back();
          }}
        >
          {tr("Not now")}
        </button>
        <button
          type="button"
          class="upload-dialog__go"
          data-testid="make-smaller-yes"
          onClick={() => {
            p.answer(true);
            nav.back();
          }}
        >
          {tr("Make it smaller")}
        </button>
      </div>
    </div>
  );
}

/** Asks once; answers false when declined or dismissed. */
export function askMakeSmaller(overLimit: boolean, before: number, estimated: number): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (yes: boolean) => {
      if (answered) return;
      answered = true;
      resolve(yes);
    };
    nav.showDialog({
      title: "MakeSmallerDialog",
      page: () => (
        <MakeSmallerDialog overLimit={overLimit} before={before} estimated={estimated} answer={answer} />
      ),
    });
  });
}

/** The running re-encoding with its progress bar and "Cancel"; nothing when none runs. */
export function ShrinkProgress() {
  const job = shrinkJob.value;
  if (!job) return null;
  const percent = Math.round(Math.max(0, Math.min(1, job.fraction)) * 100);
  return (
    <div class="make-smaller__progress" data-testid="make-smaller-progress">
      <span class="ts-body-medium">{tr("Making the video smaller...")}</span>
      <progress max={100} value={percent} aria-label={tr("Making the video smaller...")} />
      <button type="button" class="add-row__button add-row__button--red" onClick={() => job.cancel()}>
        {tr("Cancel")}
      </button>
    </div>
  );
}

/** "1 photo ..." or "{n} photos ...", the count put in. */
function counted(n: number, one: string, many: string): string {
  return n === 1 ? tr(one) : tr(many).replace("{n}", String(n));
}

/**
 * While saving data, what is sent of every photo of the report: the copies with their sizes before
 * and after, and the photos that go as taken, saying which of them carry the place they were taken.
 */
export function PhotoNoteLine({ photos }: { photos: readonly XFile[] }) {
  const fates = photoFates.value;
  if (!DataSaver.active.value || photos.length === 0) return null;
  let copies = 0;
  let before = 0;
  let after = 0;
  let withPlace = 0;
  let asTaken = 0;
  for (const f of photos) {
    const fate = fates.get(f.path);
    if (!fate) continue;
    if (fate.kind === "copy") {
      copies++;
      before += fate.before;
      after += fate.after;
    } else if (fate.holdsPlace) withPlace++;
    else asTaken++;
  }
  if (copies + withPlace + asTaken === 0) return null;
  const lines: string[] = [];
  if (copies > 0) {
    lines.push(
      `${counted(copies, "1 photo made smaller:", "{n} photos made smaller:")} ${formatSize(before)} → ${formatSize(after)}.`,
      tr("Smaller copies are sent without the place and time they were taken."),
    );
  }
  if (withPlace > 0) {
    lines.push(
      counted(
        withPlace,
        "1 photo is sent as taken, with the place where it was taken.",
        "{n} photos are sent as taken, with the place where they were taken.",
      ),
    );
  }
  if (asTaken > 0) lines.push(counted(asTaken, "1 photo is sent as taken.", "{n} photos are sent as taken."));
  return (
    <p
      class="ts-body-medium make-smaller__note"
      data-testid="make-smaller-note"
      data-before={copies > 0 ? before : undefined}
      data-after={copies > 0 ? after : undefined}
    >
      {lines.join(" ")}
    </p>
  );
}

const LEFT_OUT: Record<string, string> = {
  timecode: "timecode track",
  metadata: "metadata track",
  subtitles: "subtitle track",
};

/**
 * Size before and after the last smaller copy of a video, what the copy leaves out, or why the last
 * video picked goes as it is.
 */
export function ShrinkNoteLine() {
  const made = shrinkNote.value;
  const sound = soundNotConverted.value;
  if (!made && !sound) return null;
  const leftOut = [...new Set(made?.leftOut ?? [])].map((k) => tr(LEFT_OUT[k] ?? "other track"));
  return (
    <p
      class="ts-body-medium make-smaller__note"
      data-testid="make-smaller-note"
      data-before={made?.before}
      data-after={made?.after}
      data-video-bitrate={made?.videoBitrate}
    >
      {made ? (
        <>
          {tr("Made smaller:")} {formatSize(made.before)} → {formatSize(made.after)}.{" "}
          {tr("A smaller copy drops the video's metadata (time, place).")}
          {leftOut.length > 0 ? ` ${tr("The copy leaves out:")} ${leftOut.join(", ")}.` : null}
        </>
      ) : null}
      {sound ? (
        <span data-testid="sound-not-converted">
          {made ? " " : null}
          {tr("This video is sent as it is: the phone cannot convert its sound.")}
        </span>
      ) : null}
    </p>
  );
}
