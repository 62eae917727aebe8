/**
 * The help document, drawn page by page with pdf.js (a phone's web view has no PDF viewer). Over each
 * page lie pdf.js's text layer, so the words are read by a screen reader, selected and searched, and its
 * annotation layer for links. The pages grow with the reader's text size and with a pinch.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import helpPdf from "../../../../assets/pdf/help.pdf?url";
import { platform } from "../../../platform";
import { nav } from "../../core/navigator";
import { tr } from "../../app_language/translations";
import { CloseIcon } from "./icons";
import { LoadingScreen } from "./loading_screen";

type PdfJs = typeof import("pdfjs-dist");
type PdfPage = Awaited<ReturnType<Awaited<ReturnType<PdfJs["getDocument"]>["promise"]>["getPage"]>>;

/** The text size the page was designed at; a larger one zooms the pages by as much. */
const BASE_FONT_PX = 16;
const MAX_PINCH = 4;
/** A page's canvas stays under this many device pixels wide, however far it is zoomed. */
const MAX_CANVAS_PX = 2400;
const REDRAW_AFTER_MS = 250;

/** Links of the document open through the app's URL launcher, which opens only safe kinds. */
function linkService() {
  return {
    externalLinkEnabled: true,
    addLinkAttributes(link: HTMLAnchorElement, url: string) {
      link.href = url;
      link.rel = "noopener noreferrer nofollow";
      link.onclick = (e) => {
        e.preventDefault();
        void platform.urls.launch(url).catch(() => {});
        return false;
      };
    },
    getDestinationHash: () => "#",
    getAnchorUrl: () => "#",
    goToDestination: async () => {},
    executeNamedAction: () => {},
    executeSetOCGState: () => {},
  };
}

function textZoom(): number {
  const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / BASE_FONT_PX : 1;
}

interface Sheet {
  page: PdfPage;
  canvas: HTMLCanvasElement;
  drawnAt: number;
  task: { cancel(): void } | null;
}

export function PdfViewerDialog({ src = helpPdf, label }: { src?: string; label?: string }) {
  const host = useRef<HTMLElement>(null);
  const [state, setState] = useState<"loading" | "ready" | "failed">("loading");

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    let cancelled = false;
    const sheets: Sheet[] = [];
    let fit = 1;
    let loaded: PdfJs | null = null;
    let pinch = 1;
    let redraw: ReturnType<typeof setTimeout> | undefined;
    const zoom = () => textZoom() * pinch;

    const draw = async (s: Sheet) => {
      const scale = fit * zoom();
      if (s.drawnAt === scale) return;
      s.task?.cancel();
      const base = s.page.getViewport({ scale: 1 });
      const dpr = Math.min(window.devicePixelRatio || 1, MAX_CANVAS_PX / (base.width * scale));
      const viewport = s.page.getViewport({ scale: scale * dpr });
      // Drawn aside and swapped in, so that the page never shows blank while it is drawn anew.
      const canvas = document.createElement("canvas");
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      const task = s.page.render({ canvas, viewport });
      s.task = task;
      try {
        await task.promise;
      } catch {
        return;
      }
      s.task = null;
      s.drawnAt = scale;
      const ctx = s.canvas.getContext("2d");
      s.canvas.width = canvas.width;
      s.canvas.height = canvas.height;
      ctx?.drawImage(canvas, 0, 0);
    };
    const drawAll = async () => {
      for (const s of sheets) if (!cancelled) await draw(s);
    };
    const applyZoom = () => {
      el.style.setProperty("--pdf-scale", String(fit * zoom()));
      clearTimeout(redraw);
      redraw = setTimeout(() => void drawAll(), REDRAW_AFTER_MS);
    };

    (async () => {
      const [pdfjs, worker] = await Promise.all([
        import("pdfjs-dist"),
        import("pdfjs-dist/build/pdf.worker.min.mjs?url"),
      ]);
      pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
      loaded = pdfjs;
      const doc = await pdfjs.getDocument({ url: src, isEvalSupported: false }).promise;
      const width = Math.min(el.clientWidth || 360, 900);
      for (let n = 1; n <= doc.numPages && !cancelled; n++) {
        const page = await doc.getPage(n);
        const base = page.getViewport({ scale: 1 });
        if (n === 1) {
          fit = width / base.width;
          el.style.setProperty("--pdf-scale", String(fit * zoom()));
        }
        const sheet = document.createElement("div");
        sheet.className = "pdf-sheet";
        sheet.style.setProperty("--page-width", `${base.width}px`);
        sheet.style.setProperty("--page-height", `${base.height}px`);
        sheet.setAttribute("role", "group");
        sheet.setAttribute("aria-label", `${n} / ${doc.numPages}`);
        const canvas = document.createElement("canvas");
        canvas.className = "pdf-page";
        canvas.setAttribute("aria-hidden", "true");
        const text = document.createElement("div");
        text.className = "textLayer";
        const links = document.createElement("div");
        links.className = "annotationLayer";
        sheet.append(canvas, text, links);
        el.appendChild(sheet);
        const s: Sheet = { page, canvas, drawnAt: 0, task: null };
        sheets.push(s);
        await draw(s);
        // The layers take the page's size in PDF units; the sheet's scale variable sizes them.
        const layout = page.getViewport({ scale: 1 });
        await new pdfjs.TextLayer({
          textContentSource: page.streamTextContent(),
          container: text,
          viewport: layout,
        }).render();
        const annotations = await page.getAnnotations({ intent: "display" });
        if (annotations.length > 0) {
          const layer = new pdfjs.AnnotationLayer({
            div: links,
            page,
            viewport: layout.clone({ dontFlip: true }),
            accessibilityManager: null,
            annotationCanvasMap: null,
            annotationEditorUIManager: null,
            structTreeLayer: null,
            commentManager: null,
            linkService: linkService(),
            annotationStorage: doc.annotationStorage,
          });
          await layer.render({
            viewport: layout.clone({ dontFlip: true }),
            div: links,
            annotations,
            page,
            linkService: linkService() as never,
            renderForms: false,
          });
        }
        if (n === 1 && !cancelled) setState("ready");
      }
    })().catch(() => {
      if (!cancelled) setState("failed");
    });

    // The reader's text size: a probe one rem wide changes size with it.
    const probe = document.createElement("span");
    probe.className = "pdf-viewer__rem";
    el.appendChild(probe);
    const sizes = new ResizeObserver(() => {
      if (sheets.length > 0) applyZoom();
    });
    sizes.observe(probe);

    // Two fingers zoom the pages; the text layer follows at once, the picture is redrawn after.
    let start: { distance: number; pinch: number } | null = null;
    const distance = (t: TouchList) => Math.hypot(t[0].clientX - t[1].clientX, t[0].clientY - t[1].clientY);
    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 2) start = { distance: distance(e.touches), pinch };
    };
    const onTouchMove = (e: TouchEvent) => {
      if (!start || e.touches.length !== 2) return;
      e.preventDefault();
      pinch = Math.min(MAX_PINCH, Math.max(1, (start.pinch * distance(e.touches)) / start.distance));
      applyZoom();
    };
    const onTouchEnd = (e: TouchEvent) => {
      if (e.touches.length < 2) start = null;
    };
    el.addEventListener("touchstart", onTouchStart, { passive: true });
    el.addEventListener("touchmove", onTouchMove, { passive: false });
    el.addEventListener("touchend", onTouchEnd, { passive: true });
    return () => {
      cancelled = true;
      clearTimeout(redraw);
      sizes.disconnect();
      for (const s of sheets) s.task?.cancel();
      // The text layers' measuring canvases go with the viewer.
      loaded?.TextLayer.cleanup();
      el.removeEventListener("touchstart", onTouchStart);
      el.removeEventListener("touchmove", onTouchMove);
      el.removeEventListener("touchend", onTouchEnd);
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
      {/* Focusable, so that the pages scroll with the arrow keys. */}
      <section
        class="pdf-viewer__pages"
        ref={host}
        data-state={state}
        aria-label={label ?? tr("Help")}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region is reached by keyboard
        tabIndex={0}
      />
    </div>
  );
}
