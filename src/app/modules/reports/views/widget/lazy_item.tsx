import type { JSX } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";

/**
 * Builds its content only once it comes near the visible part of the screen; until then a
 * placeholder of fixed height keeps the list's length and scroll position right.
 */
export function LazyItem({
  build,
  placeholderClass,
}: {
  build: () => JSX.Element;
  placeholderClass: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(() => typeof IntersectionObserver === "undefined");
  useEffect(() => {
    const el = ref.current;
    if (shown || !el) return;
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          io.disconnect();
          setShown(true);
        }
      },
      { rootMargin: "200px 0px" },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [shown]);
  return shown ? build() : <div ref={ref} class={placeholderClass} aria-hidden="true" />;
}
