/** The "Make it smaller" offer, the progress of the re-encoding, and the note on what a copy weighs. */
import { useEffect } from "preact/hooks";
import { tr } from "../../../../../app_language/translations";
import { nav } from "../../../../../core/navigator";
import { shrinkJob, shrinkNote } from "../../../controllers/make_smaller";
import "../attachments.css";
import "./make_smaller.css";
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
        <li class="ts-body-medium" data-testid="make-smaller-estimate">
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

/** Size before and after the last smaller copy of this kind, and what the copy leaves out. */
export function ShrinkNoteLine({ kind }: { kind: "photo" | "video" }) {
  const note = shrinkNote.value;
  if (!note || note.kind !== kind) return null;
  return (
    <p
      class="ts-body-medium make-smaller__note"
      data-testid="make-smaller-note"
      data-before={note.before}
      data-after={note.after}
      data-video-bitrate={note.videoBitrate}
    >
      {tr("Made smaller:")} {formatSize(note.before)} → {formatSize(note.after)}.{" "}
      {kind === "photo"
        ? tr("A smaller copy drops the photo's metadata (time, place).")
        : tr("A smaller copy drops the video's metadata (time, place).")}
    </p>
  );
}
