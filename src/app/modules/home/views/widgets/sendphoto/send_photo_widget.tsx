/** The photo tab: thumbnails of the attached photos, the camera and the gallery. */
import { useEffect, useRef, useState } from "preact/hooks";
import { platform } from "../../../../../../platform";
import { count, tr } from "../../../../../app_language/translations";
import { CameraIcon, DeleteIcon } from "../../../../../common/widget/icons";
import { nav } from "../../../../../core/navigator";
import type { HomeController, XFile } from "../../../controllers/home_controller";
import { addPhotos, PAGE_LIMIT } from "../attachment_rules";
import { PhotoIcon } from "../home_icons";
import { PhotoNoteLine } from "../make_smaller/make_smaller";
import { showUploadDialog } from "../upload_dilaog/upload_dilaog";
import "../attachments.css";

/** Device pixels a CSS pixel covers, capped: more detail than this no phone screen shows in a thumbnail. */
function pixelRatio(): number {
  // A missing or zero ratio counts as 1. A ratio of 2 is kept, and 3.5 becomes 3.
  return Math.min(globalThis.devicePixelRatio || 1, 3);
}

/**
 * The photo drawn at the size of its box, decoded at that size: a 12-megapixel photo costs its
 * thumbnail's pixels, not its own, and the drawing is let go when the view goes.
 */
function PhotoPicture({
  path,
  fit,
  label,
  className,
}: {
  path: string;
  /**
   * Handed to the encoder along with the box size; the thumbnails use "cover" and the preview uses
   * "contain".
   */
  fit: "cover" | "contain";
  label: string;
  className: string;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  // The spinner shows while loading, the canvas once drawn, and a plain icon when no picture could
  // be made.
  const [state, setState] = useState<"loading" | "drawn" | "none">("loading");
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    // Shared by the loading code and the cleanup below: the file and the bitmap arrive later,
    // possibly after the view has left or the path has changed.
    let gone = false;
    // The parent is measured because the canvas is hidden until its drawing is ready, and a hidden
    // element normally has no size of its own.
    const box = (canvas.parentElement ?? canvas).getBoundingClientRect();
    const ratio = pixelRatio();
    // Converts the box to device pixels with a floor of 64. A box 100 wide at ratio 3 asks for
    // 300, a box 10 wide at ratio 2 asks for 64 instead of 20, and a box with no width yet counts
    // as 320.
    const width = Math.max(64, Math.round((box.width || 320) * ratio));
    // A box without height borrows its width, giving a square, and falls back to 320 if that is
    // zero too.
    const height = Math.max(64, Math.round((box.height || box.width || 320) * ratio));
    // The waiting is wrapped in an inner function because an effect has to return its cleanup
    // directly, not a promise.
    void (async () => {
      const file = await platform.files.get(path);
      const bitmap = file ? await platform.encoder.photoPicture(file, width, height, fit) : null;
      // Covers both a view that has gone and a picture that couldn't be made. A bitmap that
      // arrived too late is still closed, since nothing else holds it, and the state is set only
      // while this run is current.
      if (gone || !bitmap) {
        bitmap?.close();
        if (!gone) setState("none");
        return;
      }
      // The canvas takes the size the bitmap really has. This must come before drawing, because
      // setting a canvas's width or height clears it.
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
      // The pixels have been copied to the canvas by now, so the bitmap's own memory can be
      // released.
      bitmap.close();
      setState("drawn");
    })();
    return () => {
      // Raised so that a load still in progress closes its bitmap instead of drawing into the
      // canvas emptied below.
      gone = true;
      // A canvas keeps its pixels until it is emptied, even once it has left the page.
      canvas.width = 0;
      canvas.height = 0;
    };
  }, [path, fit]);
  return (
    <>
      <canvas
        ref={ref}
        class={className}
        // A thumbnail is named by the button around it; the preview names its picture.
        role={label ? "img" : undefined}
        aria-label={label || undefined}
        aria-hidden={label ? undefined : "true"}
        data-drawn={state === "drawn" ? "" : undefined}
        hidden={state !== "drawn"}
      />
      {state === "loading" ? <span class="spinner" /> : null}
      {state === "none" ? <PhotoIcon size={28} /> : null}
    </>
  );
}

function PhotoPreview({ file }: { file: XFile }) {
  return (
    <div class="media-preview" data-testid="photo-preview">
      <button type="button" class="media-preview__close" onClick={() => nav.back()}>
        {tr("Close")}
      </button>
      <div class="media-preview__box">
        <PhotoPicture path={file.path} fit="contain" label={file.name} className="media-preview__photo" />
      </div>
    </div>
  );
}

function Thumb({
  file,
  n,
  onOpen,
  onDelete,
}: {
  file: XFile;
  /** Its place in the list, from 1. */
  n: number;
  onOpen: () => void;
  onDelete: () => void;
}) {
  return (
    <div class="thumb thumb--square" data-testid="photo-thumb">
      <button type="button" class="thumb__open" aria-label={file.name} onClick={onOpen}>
        <PhotoPicture path={file.path} fit="cover" label="" className="thumb__picture" />
      </button>
      <button
        type="button"
        class="thumb__delete"
        aria-label={count(tr("Delete photo {n}"), n)}
        onClick={onDelete}
      >
        <DeleteIcon size={16} />
      </button>
    </div>
  );
}

export function SendPhotoWidget({ homeController: c }: { homeController: HomeController }) {
  const images = c.selectedImages.value;

  const _getFromGallery = async () => {
    // The whole selection goes to `addPhotos` in one call.
    await addPhotos(c, await platform.picker.pick({ accept: "image/*", multiple: true }), "gallery");
  };
  const _getFromCamera = async () => {
    const [photo] = await platform.picker.pick({ accept: "image/*", capture: "environment" });
    // The camera gives at most one photo here; if the picker returns none, `addPhotos` isn't
    // called.
    if (photo) await addPhotos(c, [photo], "camera");
  };
  const _showImageInPopup = (file: XFile) =>
    nav.showDialog({
      title: "PhotoPreview",
      // Passed as a function, so the translation is looked up when the label is needed and not
      // fixed when the dialog opens.
      label: () => tr("Photo"),
      page: () => <PhotoPreview file={file} />,
    });
  const deleteImage = (index: number) => {
    // The list is rebuilt without that position. Later photos move down by one, which changes
    // their index-based keys, so their thumbnails are mounted and drawn afresh.
    c.selectedImages.value = c.selectedImages.value.filter((_, i) => i !== index);
  };
  // Shared by camera and gallery, which differ only in the callback. Neither picker starts until
  // the user confirms.
  const limits = (onUpload: () => void) =>
    showUploadDialog({
      title: tr("Upload Photos"),
      lines: [tr("You can upload 5 Photo files"), tr("Maximum upload size: 20 MB.")],
      onUpload,
    });

  return (
    <section class="attach-page" data-testid="photo-page">
      <h2 class="attach-page__title">{tr("Photo Upload")}</h2>
      <hr class="attach-page__line" />
      {images.length > 0 ? (
        <div class="thumb-row">
          {images.map((f, i) => (
            <Thumb
              key={`${i}-${f.path}`}
              file={f}
              n={i + 1}
              onOpen={() => _showImageInPopup(f)}
              onDelete={() => deleteImage(i)}
            />
          ))}
        </div>
      ) : (
        <div class="attach-page__gap" />
      )}
      <PhotoNoteLine photos={images} />
      {images.length < PAGE_LIMIT ? (
        <div class="add-row">
          <button
            type="button"
            class="add-row__button"
            data-testid="take-photo"
            onClick={() => limits(_getFromCamera)}
          >
            <CameraIcon size={20} />
            {tr("Take Photo")}
          </button>
          <button
            type="button"
            class="add-row__button"
            data-testid="photo-gallery"
            onClick={() => limits(_getFromGallery)}
          >
            <PhotoIcon size={20} />
            {tr("Gallery")}
          </button>
        </div>
      ) : null}
      <hr class="attach-page__line" />
    </section>
  );
}
