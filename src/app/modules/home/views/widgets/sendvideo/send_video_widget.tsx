/** The video tab: first frames of the attached videos, the camera and the gallery. */
import { useEffect, useRef, useState } from "preact/hooks";
import { platform } from "../../../../../../platform";
import { count, tr } from "../../../../../app_language/translations";
import { CameraIcon, DeleteIcon, VideoIcon } from "../../../../../common/widget/icons";
import { nav } from "../../../../../core/navigator";
import type { HomeController, VideoPlayerHandle, XFile } from "../../../controllers/home_controller";
import { addVideos } from "../attachment_rules";
import { PhotoIcon } from "../home_icons";
import { ShrinkNoteLine, ShrinkProgress } from "../make_smaller/make_smaller";
import { showUploadDialog } from "../upload_dilaog/upload_dilaog";
import "../attachments.css";

/** Holds the address of one video file for as long as a thumbnail or the preview shows it. */
export class VideoFilePlayer implements VideoPlayerHandle {
  /**
   * Set only between a successful `initialize` and `dispose`; null means there is no address to
   * revoke.
   */
  private url: string | null = null;
  /**
   * Never reset, so a disposed player can't be started again; a new one has to be made.
   */
  private disposed = false;

  constructor(readonly path: string) {}

  async initialize(): Promise<string | null> {
    const file = await platform.files.get(this.path);
    // Disposal can happen while the file is being fetched. Making an address after that would
    // leave it unrevoked, because `dispose` has already run.
    if (!file || this.disposed) return null;
    this.url = URL.createObjectURL(file);
    return this.url;
  }

  dispose(): void {
    // The flag is set first so that an `initialize` still waiting gives up. Clearing the address
    // afterwards makes a second call harmless.
    this.disposed = true;
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
  }
}

/** The player takes position `index` in `videoPlayers`, releasing the one that held it. */
function placePlayer(c: HomeController, index: number, player: VideoFilePlayer): void {
  // Works on a copy and assigns it at the end, so the array held by the controller isn't altered
  // in place.
  const list = [...c.videoPlayers.value];
  // With two players held, index 1 disposes and replaces the second, while index 2 is appended. An
  // index further past the end is also appended, so positions match the thumbnails only when these
  // are placed in ascending order.
  if (index < list.length) {
    list[index].dispose();
    list[index] = player;
  } else {
    list.push(player);
  }
  c.videoPlayers.value = list;
}

/**
 * Makes a player of its own and keeps it out of `videoPlayers`, so closing the preview doesn't
 * revoke the address its thumbnail is using.
 */
function VideoPreview({ file }: { file: XFile }) {
  const [url, setUrl] = useState<string | null>(null);
  // Having an address isn't enough to show the video: it stays hidden behind the spinner until the
  // first frame has loaded.
  const [ready, setReady] = useState(false);
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const player = new VideoFilePlayer(file.path);
    void player.initialize().then(setUrl);
    return () => {
      // Playback is stopped before the address behind it is revoked.
      video.current?.pause();
      player.dispose();
    };
  }, [file.path]);
  return (
    <div class="media-preview media-preview--video" data-testid="video-preview">
      <button type="button" class="media-preview__close" onClick={() => nav.back()}>
        {tr("Close")}
      </button>
      {ready ? null : <span class="spinner" />}
      {url ? (
        // biome-ignore lint/a11y/useMediaCaption: the user's own recording has no caption track to offer
        <video
          ref={video}
          src={url}
          autoplay
          playsInline
          controls
          class="media-preview__video"
          hidden={!ready}
          onLoadedData={() => setReady(true)}
        />
      ) : null}
    </div>
  );
}

function VideoThumb(p: {
  c: HomeController;
  file: XFile;
  index: number;
  onOpen: () => void;
  onDelete: () => void;
}) {
  const [url, setUrl] = useState<string | null>(null);
  const [ready, setReady] = useState(false);
  // Width over height of the first frame: the entry takes the video's own shape at the row's height.
  const [ratio, setRatio] = useState<string | undefined>(undefined);
  // Runs once per mount, which suffices because the row's key contains index and path: a new
  // position means a new thumbnail. If the first of two videos is deleted, the second mounts again
  // at index 0 and its player displaces the deleted video's player there. No cleanup is returned,
  // as the player is handed over to `videoPlayers`.
  useEffect(() => {
    const player = new VideoFilePlayer(p.file.path);
    // Placed before it is initialised, so a successor at the same position can dispose of it even
    // while its file is still being fetched.
    placePlayer(p.c, p.index, player);
    void player.initialize().then(setUrl);
  }, []);
  return (
    <div
      class="thumb thumb--video"
      data-testid="video-thumb"
      style={ratio ? { aspectRatio: ratio } : undefined}
    >
      <button type="button" class="thumb__open" aria-label={p.file.name} onClick={p.onOpen}>
        {ready ? null : <span class="spinner" />}
        {url ? (
          <video
            src={url}
            muted
            playsInline
            preload="metadata"
            hidden={!ready}
            onLoadedMetadata={(e) => {
              const v = e.currentTarget;
              // A 1920 by 1080 video gives "1920 / 1080". If either dimension is zero, no ratio is
              // set and the style sheet's shape stands.
              if (v.videoWidth > 0 && v.videoHeight > 0) setRatio(`${v.videoWidth} / ${v.videoHeight}`);
            }}
            onLoadedData={() => setReady(true)}
          />
        ) : null}
      </button>
      <button
        type="button"
        class="thumb__delete"
        aria-label={count(tr("Delete video {n}"), p.index + 1)}
        onClick={p.onDelete}
      >
        <DeleteIcon size={16} />
      </button>
    </div>
  );
}

export function SendVideoWidget({
  homeController: c,
  isSignLanguage,
}: {
  homeController: HomeController;
  isSignLanguage: boolean;
}) {
  const videos = c.selectedVideos.value;
  const signVideos = c.selectedSignVideos.value;
  // One list is shown at a time, and ordinary videos win: sign language videos appear only when
  // there are no ordinary ones. The signal itself is kept, not its array, so that deleting can
  // write to the list on display.
  const shown = videos.length > 0 ? c.selectedVideos : signVideos.length > 0 ? c.selectedSignVideos : null;

  const _getFromGallery = async () => {
    // `isSignLanguage` is passed along with the picked files, here and for the camera; this
    // component doesn't choose the target list itself.
    await addVideos(
      c,
      await platform.picker.pick({ accept: "video/*", multiple: true }),
      isSignLanguage,
      "gallery",
    );
  };
  const _getFromCamera = async () => {
    const [video] = await platform.picker.pick({ accept: "video/*", capture: "environment" });
    // If the picker returns nothing, no call is made.
    if (video) await addVideos(c, [video], isSignLanguage, "camera");
  };
  const _showVideoInPopup = (file: XFile) =>
    nav.showDialog({
      title: "VideoPreview",
      label: () => tr("Video"),
      page: () => <VideoPreview file={file} />,
    });
  const deleteVideo = (index: number) => {
    // The index belongs to the displayed list, so it is applied to that one and the other stays
    // untouched. With nothing shown there is nothing to delete.
    if (shown) shown.value = shown.value.filter((_, i) => i !== index);
  };
  const limits = (onUpload: () => void) =>
    showUploadDialog({
      title: tr("Upload Video"),
      lines: [tr("You can upload 5 Video files"), tr("Maximum upload size: 50 MB.")],
      onUpload,
    });

  // Both button rows call the same two pickers and carry the same test ids, which stay unique
  // because at most one row is rendered.
  const getFrom = () => (
    <div class="add-row">
      <button
        type="button"
        class="add-row__button"
        data-testid="take-video"
        onClick={() => limits(_getFromCamera)}
      >
        <VideoIcon size={20} />
        {tr("Take Video")}
      </button>
      <button
        type="button"
        class="add-row__button"
        data-testid="video-gallery"
        onClick={() => limits(_getFromGallery)}
      >
        <PhotoIcon size={20} />
        {tr("Gallery")}
      </button>
    </div>
  );
  // Past two ordinary videos the pickers open at once, without the limits dialog.
  const getFromSign = () => (
    <div class="add-row">
      <button
        type="button"
        class="add-row__button"
        data-testid="take-video"
        onClick={() => void _getFromCamera()}
      >
        <CameraIcon size={20} />
        {tr("Take Video")}
      </button>
      <button
        type="button"
        class="add-row__button"
        data-testid="video-gallery"
        onClick={() => void _getFromGallery()}
      >
        <PhotoIcon size={20} />
        {tr("Gallery")}
      </button>
    </div>
  );

  // The row of buttons depends on both counts, whichever list is displayed. One ordinary video
  // gives the buttons with the dialog, two ordinary and one sign language video give the direct
  // ones, and two of each give none.
  return (
    <section class="attach-page" data-testid="video-page">
      <h2 class="attach-page__title">{tr("Video Upload")}</h2>
      <hr class="attach-page__line" />
      {shown ? (
        <div class="thumb-row">
          {shown.value.map((f, i) => (
            <VideoThumb
              key={`${i}-${f.path}`}
              c={c}
              file={f}
              index={i}
              onOpen={() => _showVideoInPopup(f)}
              onDelete={() => deleteVideo(i)}
            />
          ))}
        </div>
      ) : (
        <div class="attach-page__gap" />
      )}
      <ShrinkProgress />
      <ShrinkNoteLine />
      {videos.length < 2 ? getFrom() : signVideos.length < 2 ? getFromSign() : null}
      <hr class="attach-page__line" />
    </section>
  );
}
