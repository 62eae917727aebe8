/*
 * Shows a report's videos as tiles and plays a tapped one in a dialog. A tile first downloads its
 * video to a stored path, then turns that file into an object URL for a still preview. The dialog
 * receives only the path and makes its own URL, so tile and dialog can each release theirs
 * independently. Every video element used here is emptied through `release` when its component
 * goes.
 */
import { tr } from "../../../../app_language/translations";
import { useEffect, useRef, useState } from "preact/hooks";
import { platform } from "../../../../../platform";
import { ProgressCircle } from "../../../../common/widget/app_button";
import { CloseIcon, VideoIcon } from "../../../../common/widget/icons";
import { nav } from "../../../../core/navigator";
import type { MyCrimeReportElement } from "../../data/model/crimereportmdoel";
import { ViewerFrame } from "./viewer_frame";
import { _downloadVideoFile } from "./video_download";

/** An object URL for a stored file, released when the component goes. */
function useFileUrl(path: string | null): string | null | "missing" {
  // Null means there is no answer yet, and "missing" means the storage has no file under this
  // path. Callers have to rule out both before using the value as a source.
  const [url, setUrl] = useState<string | null | "missing">(null);
  useEffect(() => {
    if (!path) return;
    let alive = true;
    let made: string | null = null;
    void platform.files.get(path).then((file) => {
      // The file may arrive after the component has gone. Leaving here, before the URL is created,
      // matters because the cleanup has already run and nothing would revoke it.
      if (!alive) return;
      if (!file) {
        setUrl("missing");
        return;
      }
      made = URL.createObjectURL(file);
      setUrl(made);
    });
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url;
}

/** Stops a video element and lets go of its file at once (no sound after "Close"). */
function release(video: HTMLVideoElement | null): void {
  if (!video) return;
  video.pause();
  video.muted = true;
  video.removeAttribute("src");
  // Removing `src` alone does not unload what the element already holds; `load()` makes it look
  // for a source again, and finding none it ends up empty.
  video.load();
}

function VideoPopup({ path }: { path: string }) {
  const url = useFileUrl(path);
  const videoController = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  const [ratio, setRatio] = useState<number | null>(null);
  // Covers the ways out that do not pass through `close`. After `close` it may run a second time,
  // which does no harm to an element that is already empty.
  useEffect(() => () => release(videoController.current), []);
  // Releases before navigating, so the sound stops at the tap and does not depend on when the
  // dialog is unmounted.
  const close = () => {
    release(videoController.current);
    nav.back();
  };
  const onReady = (e: Event) => {
    const v = e.currentTarget as HTMLVideoElement;
    // Without known dimensions the division could give NaN or Infinity, so the style is left
    // unset. A 1920 by 1080 video gives about 1.78.
    if (v.videoWidth && v.videoHeight) setRatio(v.videoWidth / v.videoHeight);
    setReady(true);
    v.currentTime = 0;
    v.play().catch(() => {
      // Some browsers refuse sound without a fresh tap; a silent start beats a frozen frame.
      v.muted = true;
      void v.play().catch(() => {});
    });
  };
  return (
    <div class="video-popup" data-testid="video-popup">
      {!ready ? (
        <div class="video-popup__progress">
          <ProgressCircle size={32} color="#02365B" />
        </div>
      ) : null}
      {url && url !== "missing" ? (
        // biome-ignore lint/a11y/useMediaCaption: recordings sent by citizens come without a caption track
        <video
          ref={videoController}
          src={url}
          playsInline
          preload="auto"
          class={`video-popup__video${ready ? "" : " is-waiting"}`}
          style={ratio ? { aspectRatio: String(ratio) } : undefined}
          onLoadedData={onReady}
          data-testid="popup-video"
        />
      ) : null}
      <button
        type="button"
        class="popup-close popup-close--text"
        onClick={close}
        data-testid="video-popup-close"
      >
        <span>{tr("Close")}</span>
        <CloseIcon size={18} />
      </button>
    </div>
  );
}

function _showVideoInPopup(path: string): void {
  nav.showDialog({
    title: "video",
    label: () => tr("Video"),
    barrierDismissible: false,
    page: () => <VideoPopup path={path} />,
  });
}

/**
 * The usual path is downloading, preparing, then ready once a first frame has loaded. "failed"
 * means there is no file to show, and "blank" that the preview could not be decoded or read. Only
 * "ready" enables the tile; "failed" and "blank" show no progress circle.
 */
type TileState = "downloading" | "failed" | "preparing" | "ready" | "blank";

function VideoTile({ address }: { address: string }) {
  const [path, setPath] = useState<string | null>(null);
  const [state, setState] = useState<TileState>("downloading");
  // Holds the tile's shape at 16:9 until the video's metadata gives the real ratio.
  const [ratio, setRatio] = useState(16 / 9);
  const preview = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    let alive = true;
    void _downloadVideoFile(address).then((p) => {
      if (!alive) return;
      setPath(p);
      setState(p ? "preparing" : "failed");
    });
    return () => {
      alive = false;
      release(preview.current);
    };
  }, [address]);
  // The path is null until the download ends, and the hook does nothing until then.
  const url = useFileUrl(path);
  // A path whose file is gone from storage leaves `state` at "preparing", so the failure is worked
  // out here; otherwise the progress circle would turn for good.
  const shownState: TileState = url === "missing" ? "failed" : state;
  const busy = shownState === "downloading" || shownState === "preparing";
  return (
    <button
      type="button"
      class="video-tile"
      data-testid="video-tile"
      data-state={shownState}
      style={{ aspectRatio: String(ratio) }}
      disabled={shownState !== "ready"}
      aria-label={shownState === "ready" ? tr("Play video") : undefined}
      onClick={() => path && _showVideoInPopup(path)}
    >
      {url && url !== "missing" && shownState !== "failed" ? (
        // Only the metadata and the frame at 0.1 s are read: the tile shows the first picture, not a black box.
        <video
          ref={preview}
          class={`video-tile__video${shownState === "ready" ? "" : " is-waiting"}`}
          src={`${url}#t=0.1`}
          preload="metadata"
          muted
          playsInline
          onLoadedMetadata={(e) => {
            const v = e.currentTarget;
            if (v.videoWidth && v.videoHeight) setRatio(v.videoWidth / v.videoHeight);
          }}
          onLoadedData={() => setState("ready")}
          onError={() => setState("blank")}
        />
      ) : null}
      {busy ? <ProgressCircle size={24} color="#02365B" /> : null}
    </button>
  );
}

export function GetVideoWidget({ report }: { report: MyCrimeReportElement }) {
  // Falls back to `signVideos` only when there are no ordinary videos; the two lists are never
  // mixed. `videoCount` in `getTabs` repeats this rule and must stay in step with it.
  const list = report.videos.length > 0 ? report.videos : report.signVideos;
  return (
    <ViewerFrame
      title="Uploaded Videos"
      emptyText="No Uploaded Videos found"
      emptyIcon={<VideoIcon size={18} />}
      isEmpty={list.length === 0}
      boxClass="viewer__box--strip"
      testId="video-viewer"
    >
      {list.map((address, i) => (
        <VideoTile key={i} address={address} />
      ))}
    </ViewerFrame>
  );
}
