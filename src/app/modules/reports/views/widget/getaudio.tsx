/*
 * Lists a report's recordings with a play and a stop button each. Playback belongs to the shared
 * platform player, and a row learns whether it is the one playing by comparing its own id with the
 * player's current id. When the list goes away, a recording it started is stopped.
 */
import { tr } from "../../../../app_language/translations";
import { useEffect } from "preact/hooks";
import { platform } from "../../../../../platform";
import { MicIcon, PlayIcon, StopIcon } from "../../../../common/widget/icons";
import type { MyCrimeReportElement } from "../../data/model/crimereportmdoel";
import { ViewerFrame } from "./viewer_frame";

/**
 * The id joins report and position, so recording 0 of one report is never mistaken for recording 0
 * of another. The cleanup in `GetAudioWidget` matches the same prefix, so the two formats must
 * change together.
 */
const audioId = (report: MyCrimeReportElement, i: number) => `report:${report.id}:audio:${i}`;

export function GetAudioWidget({ report }: { report: MyCrimeReportElement }) {
  const audios = report.audios;
  const playing = platform.audio.playing.value;
  // A recording of this report must not go on playing after its screen has gone.
  useEffect(
    () => () => {
      // Read again at cleanup, because the `playing` captured by the render may be out of date by
      // then. The prefix test leaves other sounds alone, and its closing colons keep report 1 from
      // matching `report:12:audio:0`.
      const now = platform.audio.playing.value;
      if (now?.startsWith(`report:${report.id}:audio:`)) platform.audio.stop();
    },
    [report],
  );
  const playFunc = (address: string, i: number) => {
    void platform.audio.play(audioId(report, i), address);
  };
  return (
    <ViewerFrame
      title="Uploaded Audios"
      emptyText="No Uploaded Audios found"
      emptyIcon={<MicIcon size={18} />}
      isEmpty={audios.length === 0}
      boxClass="viewer__box--list"
      testId="audio-viewer"
    >
      {audios.map((address, i) => {
        const isPlaying = playing === audioId(report, i);
        return (
          <div key={i} class={`audio-row${isPlaying ? " audio-row--playing" : ""}`} data-testid="audio-row">
            <span class="ts-body-medium">Audio {i + 1}</span>
            <span class="audio-row__buttons">
              <button
                type="button"
                class="icon-button audio-row__play"
                aria-label={`${tr("Play Audio")} ${i + 1}`}
                aria-pressed={isPlaying}
                onClick={() => playFunc(address, i)}
              >
                <PlayIcon size={20} />
              </button>
              <button
                type="button"
                class="icon-button audio-row__stop"
                aria-label={`${tr("Stop Audio")} ${i + 1}`}
                onClick={() => platform.audio.stop()}
              >
                <StopIcon size={20} />
              </button>
            </span>
          </div>
        );
      })}
    </ViewerFrame>
  );
}
