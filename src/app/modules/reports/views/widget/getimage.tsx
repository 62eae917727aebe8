/*
 * Shows a report's photos as a strip of thumbnails, each opening a larger picture in a dialog.
 * Until the controller's `isLoaded` value is true, a progress circle stands where the thumbnails
 * will be. Thumbnails and dialog draw through the same picture component, so a failed load is
 * handled alike in both.
 */
import { useState } from "preact/hooks";
import { tr } from "../../../../app_language/translations";
import { ProgressCircle } from "../../../../common/widget/app_button";
import { CameraIcon, CloseIcon } from "../../../../common/widget/icons";
import { nav } from "../../../../core/navigator";
import type { ReportsController } from "../../controllers/reports_controller";
import type { MyCrimeReportElement } from "../../data/model/crimereportmdoel";
import { ViewerFrame } from "./viewer_frame";

/** A picture from the network; one that cannot be loaded leaves its place empty. */
function NetworkPicture({ src, class: cls }: { src: string; class: string }) {
  // Failure is remembered per mounted picture and is not reset, so a broken address is not
  // requested again until the picture is mounted anew. The replacement span carries the same class
  // and so keeps the picture's styling.
  const [failed, setFailed] = useState(false);
  return failed ? (
    <span class={cls} />
  ) : (
    <img class={cls} src={src} alt="" loading="lazy" decoding="async" onError={() => setFailed(true)} />
  );
}

/**
 * Closes itself through `nav.back()`, so it has to be shown through `nav`, as `_showImageInPopup`
 * does.
 */
function ImagePopup({ src }: { src: string }) {
  return (
    <div class="image-popup" data-testid="image-popup">
      <NetworkPicture src={src} class="image-popup__picture" />
      <button
        type="button"
        class="popup-close popup-close--icon"
        aria-label={tr("Close")}
        onClick={() => nav.back()}
      >
        <CloseIcon size={22} />
      </button>
    </div>
  );
}

function _showImageInPopup(address: string): void {
  // The label is a function, so its translation is looked up when it is called rather than fixed
  // when the dialog is opened.
  nav.showDialog({ title: "image", label: () => tr("Photo"), page: () => <ImagePopup src={address} /> });
}

export function GetPhotoWidget({
  report,
  reportsController,
}: {
  report: MyCrimeReportElement;
  reportsController: ReportsController;
}) {
  const images = report.images;
  return (
    <ViewerFrame
      title="Uploaded Photos"
      emptyText="No Uploaded Images found"
      emptyIcon={<CameraIcon size={18} />}
      isEmpty={images.length === 0}
      boxClass="viewer__box--strip"
      testId="photo-viewer"
    >
      {!reportsController.isLoaded.value ? (
        <div class="viewer__progress" data-testid="photo-progress">
          <ProgressCircle size={28} color="#02365B" />
        </div>
      ) : (
        images.map((src, i) => (
          <button
            key={i}
            type="button"
            class="thumb"
            data-testid="photo-thumb"
            aria-label={`${tr("Photo")} ${i + 1}`}
            onClick={() => _showImageInPopup(src)}
          >
            <NetworkPicture src={src} class="thumb__picture" />
          </button>
        ))
      )}
    </ViewerFrame>
  );
}
