/**
 * Photos, videos and documents from the camera, the gallery or the file manager, through file inputs:
 * they work alike in a browser and in the phone's web view.
 */
export interface PickOptions {
  accept: string;
  /** Opens the camera directly ("environment" = back camera) instead of the gallery. */
  capture?: "environment" | "user";
  multiple?: boolean;
}

export interface MediaPicker {
  /** The picked files, or an empty list when the user cancelled. */
  pick(options: PickOptions): Promise<File[]>;
}

export function createMediaPicker(): MediaPicker {
  return {
    pick: (o) =>
      new Promise((resolve) => {
        const input = document.createElement("input");
        input.type = "file";
        input.accept = o.accept;
        if (o.capture) input.setAttribute("capture", o.capture);
        input.multiple = o.multiple ?? false;
        input.style.display = "none";
        let done = false;
        const finish = (files: File[]) => {
          if (done) return;
          done = true;
          input.remove();
          resolve(files);
        };
        input.addEventListener("change", () => finish([...(input.files ?? [])]));
        input.addEventListener("cancel", () => finish([]));
        document.body.appendChild(input);
        input.click();
      }),
  };
}
