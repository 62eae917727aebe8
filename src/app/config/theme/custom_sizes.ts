/**
 * Sizes as fractions of the screen. The root records width and height on every layout; the shorter
 * side always counts as the width, so turning the phone keeps the portrait proportions. The values
 * are published as CSS custom properties so that styles stay in CSS.
 */
export const metrics = { width: 390, height: 844 };

export function recordMetrics(w: number, h: number): void {
  metrics.width = Math.min(w, h);
  metrics.height = Math.max(w, h);
}

const w = (p: number) => (metrics.width * p) / 100;
const v = (p: number) => (metrics.height * p) / 100;
/** One scaled point is 1% of a third of the screen width. */
const sp = (n: number) => n * (metrics.width / 3 / 100);

export const CustomSizes = {
  get mp_w_1() {
    return w(1);
  },
  get mp_w_2() {
    return w(2);
  },
  get mp_w_3() {
    return w(3);
  },
  get mp_w_4() {
    return w(4);
  },
  get mp_w_6() {
    return w(6);
  },
  get mp_w_8() {
    return w(8);
  },
  get mp_w_10() {
    return w(10);
  },
  get mp_w_12() {
    return w(12);
  },
  get mp_v_1() {
    return v(1);
  },
  get mp_v_2() {
    return v(2);
  },
  get mp_v_4() {
    return v(4);
  },
  get mp_v_6() {
    return v(6);
  },
  get icon_size_6() {
    return w(6);
  },
  get icon_size_8() {
    return w(8);
  },
  get icon_size_10() {
    return w(10);
  },
  get icon_size_14() {
    return w(14);
  },
  get font_10() {
    return sp(10);
  },
  get font_12() {
    return sp(12);
  },
  get font_14() {
    return sp(14);
  },
  get font_16() {
    return sp(16);
  },
  get font_18() {
    return sp(18);
  },
  get font_20() {
    return sp(20);
  },
  w,
  v,
  sp,
};

/**
 * Writes --w-N, --v-N (percent of width / height) and --font-N (scaled points) on the root element.
 * Fonts also follow the reader's own text size: a browser or phone set to 200 % text doubles them.
 */
export function publishSizes(root: HTMLElement): void {
  const s = root.style;
  for (const p of [1, 2, 3, 4, 5, 6, 8, 10, 12, 14, 15, 20, 25, 30, 35, 40, 50, 60, 70, 80, 90, 100]) {
    s.setProperty(`--w-${p}`, `${w(p)}px`);
    s.setProperty(`--v-${p}`, `${v(p)}px`);
  }
  for (const n of [7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 18, 20, 22, 24, 28, 30]) {
    s.setProperty(`--font-${n}`, `${(sp(n) / 16).toFixed(4)}rem`);
  }
}
