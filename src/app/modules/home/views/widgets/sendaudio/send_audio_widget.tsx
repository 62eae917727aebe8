/** The audio tab: recordings from the microphone or audio files, each row playable. */
import { effect, signal } from "@preact/signals";
import { useEffect, useRef, useState } from "preact/hooks";
import { platform } from "../../../../../../platform";
import { count, tr } from "../../../../../app_language/translations";
import { DeleteIcon, MicIcon, PlayIcon, StopIcon } from "../../../../../common/widget/icons";
import { pad } from "../../../../../utils/pad";
import { debugLog } from "../../../../../utils/debug_log";
import { type HomeController, VideoType } from "../../../controllers/home_controller";
import {
  _showErrorSnackBar,
  AUDIO_LIMIT_BYTES,
  addAudioFile,
  newRecordingPath,
  PAGE_LIMIT,
} from "../attachment_rules";
import { PhotoIcon } from "../home_icons";
import { showUploadDialog } from "../upload_dilaog/upload_dilaog";
import "../attachments.css";

/** The page's own state; made when the tab is shown and dropped when it is left. */
export class AudioPageState {
  /**
   * Flips together with `canDelete`: while a recording runs, the rows lose their delete buttons.
   */
  readonly isRecording = signal(false);
  readonly canDelete = signal(true);
  /**
   * A position in `selectedAudios`, or null when no row plays. It is set before the file has
   * loaded, so it can name a row that is still silent.
   */
  readonly playingIndex = signal<number | null>(null);
  readonly hours = signal(0);
  readonly minutes = signal(0);
  readonly seconds = signal(0);
  private timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Set once by `dispose` and never cleared. Work that was waiting when the tab closed checks it
   * after each await that matters.
   */
  private disposed = false;
  /**
   * An object URL keeps its file's data alive until it is revoked, so this class holds at most one
   * and releases it in `releaseUrl`.
   */
  private playingUrl: string | null = null;
  private readonly stopWatching: () => void;

  constructor(readonly c: HomeController) {
    // A row stops showing as playing when its sound ends by itself.
    this.stopWatching = effect(() => {
      // The effect runs at once and again when the player's signal changes. `playingUrl` is a
      // plain field and triggers nothing. Testing it keeps the first run, and a row whose file is
      // still loading, from being cleared.
      if (platform.audio.playing.value === null && this.playingUrl !== null) this.clearPlaying();
    });
  }

  /**
   * Asks for one permission after the other and stops asking once the tab is gone. A failed
   * request is turned into an answer, so the loop goes on and the unawaited call does not reject.
   */
  async initializer(): Promise<void> {
    // The answers are not looked at: a refused microphone shows when recording starts.
    for (const kind of ["microphone", "storage"] as const) {
      if (this.disposed) return;
      await platform.permissions.request(kind).catch(() => "denied");
    }
  }

  /**
   * Reading it in a render subscribes to all three signals, so the text follows each tick.
   */
  get clock(): string {
    return `${pad(this.hours.value)}:${pad(this.minutes.value)}:${pad(this.seconds.value)}`;
  }

  /**
   * Stops an earlier interval first, so two never count at once. The values are reset here and not
   * on stopping, which leaves the final time readable for the announcement.
   */
  _startTimer(): void {
    this._stopTimer();
    this.hours.value = 0;
    this.minutes.value = 0;
    this.seconds.value = 0;
    this.timer = setInterval(() => {
      let s = this.seconds.value + 1;
      let m = this.minutes.value;
      let h = this.hours.value;
      // The carry runs from seconds to minutes to hours, in that order: after 00:59:59 the seconds
      // reach 60 and become 0, the minutes do the same, and the clock shows 01:00:00.
      if (s === 60) {
        s = 0;
        m++;
      }
      if (m === 60) {
        m = 0;
        h++;
      }
      this.seconds.value = s;
      this.minutes.value = m;
      this.hours.value = h;
    }, 1000);
  }

  _stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** The limits dialog's action. */
  StartRecording = async (): Promise<void> => {
    // Acts as a toggle: a running recording is stopped, and a new one starts only while the list
    // is shorter than `PAGE_LIMIT`.
    if (this.isRecording.value) {
      await this.stopRecording();
      return;
    }
    if (this.c.selectedAudios.value.length >= PAGE_LIMIT) {
      await this.stopRecording();
      return;
    }
    await this.startRecording();
  };

  async startRecording(): Promise<void> {
    // The clock and the red button switch on before the microphone is open, so the tap shows at
    // once. If the recorder then fails, the catch below undoes all three changes.
    if (!this.isRecording.value) {
      this._startTimer();
      this.isRecording.value = true;
      this.canDelete.value = false;
    }
    const path = await newRecordingPath();
    try {
      await platform.recorder.start(path);
    } catch (e) {
      debugLog.print(`Recording did not start: ${e instanceof Error ? e.message : String(e)}`);
      this._stopTimer();
      this.isRecording.value = false;
      this.canDelete.value = true;
      return;
    }
    // The tab was left while the microphone was being opened.
    if (this.disposed) {
      // `dispose` stops only a recorder that already reports recording. One that opened after the
      // tab was left has to be stopped here, or the microphone would stay on.
      await platform.recorder.stop().catch(() => null);
      return;
    }
    const file = await platform.files.get(path);
    if (!file || file.size > AUDIO_LIMIT_BYTES) {
      _showErrorSnackBar("Invalid File!!", "Please record a non-empty audio file less than 5 MB.");
      await this.dropRecording(path);
    } else if ((await this.c.getVideoType({ name: path, path })) === VideoType.audio) {
      // A new array is assigned because a signal notifies on a new value; pushing into the old one
      // would not redraw the list.
      this.c.selectedAudios.value = [...this.c.selectedAudios.value, path];
    } else {
      _showErrorSnackBar("Invalid File!!", "Please record an audio file.");
      await this.dropRecording(path);
    }
  }

  /**
   * Stops first, so that the file is not removed while the recorder is still using it.
   */
  private async dropRecording(path: string): Promise<void> {
    await this.stopRecording();
    await platform.files.remove(path);
  }

  /**
   * May be called when nothing is running. The display is reset before the recorder is asked, and
   * a failure to finish is logged and not thrown, so callers can leave the promise unawaited.
   */
  async stopRecording(): Promise<void> {
    if (this.isRecording.value) {
      this._stopTimer();
      this.isRecording.value = false;
      this.canDelete.value = true;
    }
    // Asks the recorder and not `isRecording`, which is already true while the microphone is still
    // opening.
    if (!platform.recorder.isRecording()) return;
    try {
      await platform.recorder.stop();
    } catch (e) {
      debugLog.print(`Recording not finished: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  async play(index: number): Promise<void> {
    if (this.playingIndex.value !== null && this.playingIndex.value !== index) await this.stopRecording();
    platform.audio.stop();
    this.releaseUrl();
    // Set before the file is fetched, so the row shows as playing at once and the code after the
    // await can tell whether it is still the wanted one.
    this.playingIndex.value = index;
    const path = this.c.selectedAudios.value[index];
    const file = path ? await platform.files.get(path) : null;
    // Another row may have been tapped, or playback stopped, during the fetch. If row 0 is loading
    // and row 2 is tapped, the index is 2 when row 0 resumes, so row 0 gives up and leaves the
    // index alone.
    if (!file || this.playingIndex.value !== index || this.disposed) {
      if (this.playingIndex.value === index) this.playingIndex.value = null;
      return;
    }
    this.playingUrl = URL.createObjectURL(file);
    // A player that answers false never started, so the row and its URL are given back.
    if (!(await platform.audio.play(path, this.playingUrl))) this.clearPlaying();
  }

  stop(): void {
    void this.stopRecording();
    platform.audio.stop();
    this.clearPlaying();
  }

  private clearPlaying(): void {
    this.playingIndex.value = null;
    this.releaseUrl();
  }

  /**
   * Can be called repeatedly: the field is emptied after the revoke, so no URL is released twice.
   */
  private releaseUrl(): void {
    if (this.playingUrl) URL.revokeObjectURL(this.playingUrl);
    this.playingUrl = null;
  }

  deleteAudio(index: number): void {
    // Playback ends before the row goes, while the index still points at it.
    if (this.playingIndex.value === index) this.stop();
    // Read before the filter, since afterwards the same index names the next row or nothing.
    const gone = this.c.selectedAudios.value[index];
    this.c.selectedAudios.value = this.c.selectedAudios.value.filter((_, i) => i !== index);
    // The recording's own file; a draft's copy goes with the draft's next save.
    if (gone !== undefined) this.c.dropRecordingFiles([gone]);
  }

  /** Leaving the tab or the form ends whatever runs: the clock, the recording (its file is finished) and playback. */
  dispose(): void {
    // Set first, so that anything still waiting sees it when it resumes. The effect is ended
    // before playback stops and so does not react to it. The recorder's stop is not awaited, as an
    // unmount cleanup cannot wait, and its failure is only logged.
    this.disposed = true;
    this.stopWatching();
    this._stopTimer();
    if (platform.recorder.isRecording()) {
      void platform.recorder.stop().catch((e) => debugLog.print(`Recording not finished: ${String(e)}`));
    }
    if (this.playingIndex.value !== null) platform.audio.stop();
    this.clearPlaying();
  }
}

export function SendaudioWidget({ homeController: c }: { homeController: HomeController }) {
  // The function form creates the state once per mounted tab; a plain argument would build a new
  // object, with its own effect, on each render.
  const [s] = useState(() => new AudioPageState(c));
  useEffect(() => {
    void s.initializer();
    return () => s.dispose();
  }, [s]);
  const audios = c.selectedAudios.value;
  const recording = s.isRecording.value;
  // Start and stop are told once each; the running time is a timer read on focus, never spoken while
  // the microphone listens.
  const [said, setSaid] = useState("");
  // Holds the last announced state without causing a redraw. Both start as false, so opening the
  // tab announces nothing.
  const wasRecording = useRef(false);
  useEffect(() => {
    if (recording === wasRecording.current) return;
    wasRecording.current = recording;
    // By now the timer has stopped but its values remain, so `s.clock` gives the length of the
    // recording.
    setSaid(
      recording ? tr("Recording started") : tr("Recording stopped at {time}").replace("{time}", s.clock),
    );
    // The start message stays while recording. The stop message is cleared after five seconds, and
    // the cleanup cancels that timeout if a new recording begins sooner, so the new message is not
    // wiped.
    if (recording) return;
    const t = setTimeout(() => setSaid(""), 5000);
    return () => clearTimeout(t);
  }, [recording]);

  const buildStartRecording = () => (
    <button
      type="button"
      class={`add-row__button${recording ? " add-row__button--red" : ""}`}
      data-testid="record-button"
      onClick={() => {
        if (recording) {
          void s.stopRecording();
          return;
        }
        showUploadDialog({
          title: tr("Upload Audio"),
          lines: [
            tr("You can record 5 Audio files"),
            tr("Maximum upload size: 5 MB."),
            tr("By cliking start record  you can automatically start recording"),
          ],
          isRecording: true,
          onUpload: () => void s.StartRecording(),
        });
        void s.stopRecording();
      }}
    >
      <MicIcon size={20} />
      {recording ? tr("Stop Recording") : tr("Start Recording")}
    </button>
  );

  // Takes the first file only. An empty pick leaves `file` undefined and adds nothing, and a
  // failure is logged without a message on the page.
  const _pickAudioFile = async () => {
    try {
      const [file] = await platform.picker.pick({ accept: "audio/*" });
      if (file) await addAudioFile(c, file);
    } catch (e) {
      debugLog.print(`Error picking audio file: ${e instanceof Error ? e.message : String(e)}`);
    }
  };

  const buildpickFromFile = () => (
    <button
      type="button"
      class="add-row__button"
      data-testid="pick-audio"
      onClick={() =>
        showUploadDialog({
          title: tr("Upload Audio"),
          lines: [tr("You can upload 5 Audio files"), tr("Maximum upload size: 5 MB.")],
          // The system's file chooser opens only from this action, after the limits have been
          // shown.
          onUpload: () => void _pickAudioFile(),
        })
      }
    >
      <PhotoIcon size={20} />
      {tr("Pick from File")}
    </button>
  );

  // Each row shows the part of the path after the last slash; with no slash, `lastIndexOf` gives
  // -1 and the whole path is shown. The index in the key keeps two equal paths apart.
  const buildlistOfAudeio = () => (
    <ul class="row-list row-list--audio">
      {audios.map((path, i) => {
        const playing = s.playingIndex.value === i;
        return (
          <li key={`${i}-${path}`} class="row-list__row" data-testid="audio-row">
            <span class="row-list__text">{path.slice(path.lastIndexOf("/") + 1)}</span>
            <button
              type="button"
              class={`icon-button${playing ? " icon-button--red" : ""}`}
              aria-label={playing ? tr("Stop") : tr("Play")}
              data-testid={playing ? "audio-stop" : "audio-play"}
              onClick={() => (playing ? s.stop() : void s.play(i))}
            >
              {playing ? <StopIcon size={20} /> : <PlayIcon size={20} />}
            </button>
            {s.canDelete.value ? (
              <button
                type="button"
                class="icon-button icon-button--red"
                aria-label={count(tr("Delete recording {n}"), i + 1)}
                data-testid="audio-delete"
                onClick={() => s.deleteAudio(i)}
              >
                <DeleteIcon size={20} />
              </button>
            ) : null}
          </li>
        );
      })}
    </ul>
  );

  // The status paragraph is rendered even when empty, because screen readers announce changes
  // inside a live region that is already on the page.
  return (
    <section class="attach-page" data-testid="audio-page">
      <h2 class="attach-page__title">{tr("Audio Upload")}</h2>
      <hr class="attach-page__line" />
      {recording && audios.length > 0 ? (
        <div
          class="record-clock"
          data-testid="record-clock"
          role="timer"
          // biome-ignore lint/a11y/noNoninteractiveTabindex: never spoken by itself, the time is read when focused
          tabIndex={0}
          aria-label={tr("Recording time {time}").replace("{time}", s.clock)}
        >
          {s.clock}
        </div>
      ) : null}
      <p class="visually-hidden" role="status" data-testid="record-announcement">
        {said}
      </p>
      {audios.length <= PAGE_LIMIT ? (
        <div class="add-row">
          {buildStartRecording()}
          {buildpickFromFile()}
        </div>
      ) : null}
      {audios.length > 0 ? buildlistOfAudeio() : <div class="attach-page__gap" />}
      <hr class="attach-page__line" />
    </section>
  );
}
