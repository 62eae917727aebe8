/** The "Make it smaller" offer, the progress of the re-encoding, and the note on what a copy weighs. */
import { useEffect } from "preact/hooks";
import { tr } from "../../../../../app_language/translations";
import { nav } from "../../../../../core/navigator";
import { shrinkJob, shrinkNote } from "../../../controllers/make_smaller";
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

/**
 * Size before and after the last smaller copy of this kind, and what the copy leaves out. On the photo
 * page while saving data the note says what happens to every photo, copied or not.
 */
export function ShrinkNoteLine({ kind, photos = 0 }: { kind: "photo" | "video"; photos?: number }) {
  const note = shrinkNote.value;
  const made = note && note.kind === kind ? note : null;
  const photoNote = kind === "photo" && DataSaver.active.value && (photos > 0 || made);
  if (!made && !photoNote) return null;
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
        </>
      ) : null}
      {kind === "photo"
        ? tr(
            "Photos larger than 2048 px are sent as smaller copies without the place and time they were taken; others are sent as taken.",
          )
        : tr("A smaller copy drops the video's metadata (time, place).")}
    </p>
  );
}
