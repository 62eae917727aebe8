/** The photo tab: thumbnails of the attached photos, the camera and the gallery. */
import { platform } from "../../../../../../platform";
import { count, tr } from "../../../../../app_language/translations";
import { CameraIcon, DeleteIcon } from "../../../../../common/widget/icons";
import { nav } from "../../../../../core/navigator";
import type { HomeController, XFile } from "../../../controllers/home_controller";
import { addPhotos, PAGE_LIMIT } from "../attachment_rules";
import { PhotoIcon } from "../home_icons";
import { ShrinkNoteLine } from "../make_smaller/make_smaller";
import { showUploadDialog } from "../upload_dilaog/upload_dilaog";
import { useFileUrl } from "../use_file_url";
import "../attachments.css";

function PhotoPreview({ file }: { file: XFile }) {
  const url = useFileUrl(file.path);
  return (
    <div class="media-preview" data-testid="photo-preview">
      <button type="button" class="media-preview__close" onClick={() => nav.back()}>
        {tr("Close")}
      </button>
      {url ? <img src={url} alt={file.name} class="media-preview__photo" /> : <span class="spinner" />}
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
  const url = useFileUrl(file.path);
  return (
    <div class="thumb thumb--square" data-testid="photo-thumb">
      <button type="button" class="thumb__open" aria-label={file.name} onClick={onOpen}>
        {url ? <img src={url} alt="" /> : <span class="spinner" />}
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
    await addPhotos(c, await platform.picker.pick({ accept: "image/*", multiple: true }), "gallery");
  };
  const _getFromCamera = async () => {
    const [photo] = await platform.picker.pick({ accept: "image/*", capture: "environment" });
    if (photo) await addPhotos(c, [photo], "camera");
  };
  const _showImageInPopup = (file: XFile) =>
    nav.showDialog({
      title: "PhotoPreview",
      label: () => tr("Photo"),
      page: () => <PhotoPreview file={file} />,
    });
  const deleteImage = (index: number) => {
    c.selectedImages.value = c.selectedImages.value.filter((_, i) => i !== index);
  };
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
      <ShrinkNoteLine kind="photo" photos={images.length} />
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
