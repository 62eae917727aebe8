/** The help document, rendered page by page with pdf.js (a phone's web view has no PDF viewer). */
import { useEffect, useRef, useState } from "preact/hooks";
import helpPdf from "../../../../assets/pdf/help.pdf?url";
import { nav } from "../../core/navigator";
import { tr } from "../../app_language/translations";
import { CloseIcon } from "./icons";
import { LoadingScreen } from "./loading_screen";

export function PdfViewerDialog({ src = helpPdf }: { src?: string }) {
  const host = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<"loading" | "ready" | "failed">("loading");

  // Loading runs in an async function inside the effect, since an effect may return nothing but
  // its cleanup. Closing the dialog or changing `src` sets `cancelled`, which ends the page loop
  // at its next check and blocks later state changes.
  useEffect(() => {
    let cancelled = false;
    (async () => {
      const [pdfjs, worker] = await Promise.all([
        import("pdfjs-dist"),
        import("pdfjs-dist/build/pdf.worker.min.mjs?url"),
      ]);
      // pdf.js needs the worker's address before `getDocument` starts its work, so this assignment
      // comes first.
      pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
      const doc = await pdfjs.getDocument({ url: src, isEvalSupported: false }).promise;
      // The width is measured once, with 360 as the fallback and 900 as the upper limit; pages do
      // not follow a later resize.
      const width = Math.min(host.current?.clientWidth ?? 360, 900);
      for (let n = 1; n <= doc.numPages && !cancelled; n++) {
        const page = await doc.getPage(n);
        const base = page.getViewport({ scale: 1 });
        const scale = width / base.width;
        // The canvas gets device pixels while its style keeps CSS pixels, so text stays sharp.
        // With a width of 360, a page 600 wide and a ratio of 2, the scale is 0.6 × 2 = 1.2: the
        // canvas is 720 pixels wide and shown at 360.
        const viewport = page.getViewport({ scale: scale * (window.devicePixelRatio || 1) });
        const canvas = document.createElement("canvas");
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.style.width = `${width}px`;
        canvas.className = "pdf-page";
        canvas.setAttribute("aria-label", `${n} / ${doc.numPages}`);
        host.current?.appendChild(canvas);
        // Waiting here draws one page at a time and keeps the canvases in page order.
        await page.render({ canvas, viewport }).promise;
        // The loading screen goes away after the first page, while the remaining ones are still
        // being drawn.
        if (n === 1 && !cancelled) setState("ready");
      }
    })().catch(() => {
      if (!cancelled) setState("failed");
    });
    return () => {
      cancelled = true;
    };
  }, [src]);

  return (
    <div class="page pdf-viewer" data-testid="pdf-viewer">
      <button
        type="button"
        class="icon-button pdf-viewer__close"
        aria-label={tr("Close")}
        onClick={() => nav.back()}
      >
        <CloseIcon size={28} />
      </button>
      {state === "loading" ? <LoadingScreen /> : null}
      {state === "failed" ? <p class="pdf-viewer__failed">{tr("Something went wrong")}</p> : null}
      <div class="pdf-viewer__pages" ref={host} data-state={state} />
    </div>
  );
}
