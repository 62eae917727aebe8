/**
 * A small SVG player for the app's own banner animations, which use a narrow part of the Lottie format:
 * shape layers of groups holding ellipses, rectangles and fixed paths, with fills, strokes and group
 * transforms, and layer transforms that may move over time along eased keyframes. The full player is
 * forty times this size and would ride in the offline shell, where the no-connection banner needs it.
 * What the files do not use (masks, mattes, images, text, trims, animated shapes) is skipped.
 */

type Json = Record<string, unknown>;
type Vec = number[];

interface Keyframe {
  t: number;
  s?: Vec;
  i?: { x: number | number[]; y: number | number[] };
  o?: { x: number | number[]; y: number | number[] };
  h?: number;
}

interface Prop {
  a?: number;
  k: unknown;
}

const SVG = "http://www.w3.org/2000/svg";

function num(v: number | number[] | undefined, fallback: number): number {
  if (Array.isArray(v)) return v[0] ?? fallback;
  return v ?? fallback;
}

/** Solves a CSS-style cubic Bézier easing curve for the progress at time fraction `x`. */
function ease(x: number, x1: number, y1: number, x2: number, y2: number): number {
  const at = (t: number, a: number, b: number) =>
    3 * (1 - t) * (1 - t) * t * a + 3 * (1 - t) * t * t * b + t ** 3;
  let lo = 0;
  let hi = 1;
  for (let n = 0; n < 30; n++) {
    const mid = (lo + hi) / 2;
    if (at(mid, x1, x2) < x) lo = mid;
    else hi = mid;
  }
  return at((lo + hi) / 2, y1, y2);
}

/** The value of a property at frame `f`: fixed, or between the keyframes around it. */
export function valueAt(prop: Prop | undefined, f: number, fallback: Vec): Vec {
  if (!prop) return fallback;
  const k = prop.k;
  const asVec = (v: unknown): Vec =>
    Array.isArray(v) ? (v as number[]) : typeof v === "number" ? [v] : fallback;
  if (prop.a !== 1 || !Array.isArray(k) || k.length === 0 || typeof k[0] !== "object") return asVec(k);
  const frames = k as Keyframe[];
  if (f <= frames[0].t) return asVec(frames[0].s);
  for (let n = 0; n < frames.length - 1; n++) {
    const a = frames[n];
    const b = frames[n + 1];
    if (f >= b.t) continue;
    const from = asVec(a.s);
    const to = asVec(b.s ?? a.s);
    if (a.h === 1) return from;
    const x = (f - a.t) / (b.t - a.t);
    const p = ease(x, num(a.o?.x, 0), num(a.o?.y, 0), num(a.i?.x, 1), num(a.i?.y, 1));
    return from.map((v, i) => v + ((to[i] ?? v) - v) * p);
  }
  const last = frames[frames.length - 1];
  return asVec(last.s ?? frames[frames.length - 2]?.s);
}

function color(prop: Prop | undefined): string {
  const [r = 0, g = 0, b = 0] = valueAt(prop, 0, [0, 0, 0]);
  const c = (v: number) => Math.round(Math.min(1, Math.max(0, v)) * 255);
  return `rgb(${c(r)},${c(g)},${c(b)})`;
}

/** An SVG transform for a Lottie transform (anchor, position, scale in percent, rotation in degrees). */
function transform(ks: Json | undefined, f: number): { matrix: string; opacity: number } {
  const get = (name: string, d: Vec) => valueAt(ks?.[name] as Prop | undefined, f, d);
  const [px = 0, py = 0] = get("p", [0, 0]);
  const [ax = 0, ay = 0] = get("a", [0, 0]);
  const [sx = 100, sy = 100] = get("s", [100, 100]);
  const [r = 0] = get("r", [0]);
  const [o = 100] = get("o", [100]);
  return {
    matrix: `translate(${px} ${py}) rotate(${r}) scale(${sx / 100} ${sy / 100}) translate(${-ax} ${-ay})`,
    opacity: o / 100,
  };
}

function pathData(shape: Json): string {
  const { v = [], i = [], o = [], c } = (shape.k ?? {}) as { v?: Vec[]; i?: Vec[]; o?: Vec[]; c?: boolean };
  if (v.length === 0) return "";
  let d = `M${v[0][0]} ${v[0][1]}`;
  const seg = (from: number, to: number) => {
    const a = v[from];
    const b = v[to];
    const c1 = [a[0] + (o[from]?.[0] ?? 0), a[1] + (o[from]?.[1] ?? 0)];
    const c2 = [b[0] + (i[to]?.[0] ?? 0), b[1] + (i[to]?.[1] ?? 0)];
    d += `C${c1[0]} ${c1[1]} ${c2[0]} ${c2[1]} ${b[0]} ${b[1]}`;
  };
  for (let n = 1; n < v.length; n++) seg(n - 1, n);
  if (c) {
    seg(v.length - 1, 0);
    d += "Z";
  }
  return d;
}

/** The outline elements of one group's geometry items, before paint is applied. */
function outline(item: Json): SVGElement | null {
  const p = valueAt(item.p as Prop, 0, [0, 0]);
  const s = valueAt(item.s as Prop, 0, [0, 0]);
  if (item.ty === "el") {
    const e = document.createElementNS(SVG, "ellipse");
    e.setAttribute("cx", String(p[0]));
    e.setAttribute("cy", String(p[1]));
    e.setAttribute("rx", String(s[0] / 2));
    e.setAttribute("ry", String(s[1] / 2));
    return e;
  }
  if (item.ty === "rc") {
    const e = document.createElementNS(SVG, "rect");
    const r = valueAt(item.r as Prop, 0, [0])[0];
    e.setAttribute("x", String(p[0] - s[0] / 2));
    e.setAttribute("y", String(p[1] - s[1] / 2));
    e.setAttribute("width", String(s[0]));
    e.setAttribute("height", String(s[1]));
    e.setAttribute("rx", String(r));
    return e;
  }
  if (item.ty === "sh") {
    const e = document.createElementNS(SVG, "path");
    e.setAttribute("d", pathData(item.ks as Json));
    return e;
  }
  return null;
}

const CAPS = ["butt", "butt", "round", "square"];
const JOINS = ["miter", "miter", "round", "bevel"];

/** A group: its geometry painted with its fill and stroke; the first item of a list lies on top. */
function group(items: Json[]): SVGGElement {
  const g = document.createElementNS(SVG, "g");
  const shapes = items.map(outline).filter((e): e is SVGElement => e !== null);
  const fill = items.find((it) => it.ty === "fl");
  const stroke = items.find((it) => it.ty === "st");
  const tr = items.find((it) => it.ty === "tr");
  for (const child of [...items].reverse()) {
    if (child.ty === "gr") g.append(group((child.it as Json[]) ?? []));
  }
  for (const e of shapes) {
    e.setAttribute("fill", fill ? color(fill.c as Prop) : "none");
    if (fill) e.setAttribute("fill-opacity", String(valueAt(fill.o as Prop, 0, [100])[0] / 100));
    if (stroke) {
      e.setAttribute("stroke", color(stroke.c as Prop));
      e.setAttribute("stroke-width", String(valueAt(stroke.w as Prop, 0, [1])[0]));
      e.setAttribute("stroke-opacity", String(valueAt(stroke.o as Prop, 0, [100])[0] / 100));
      e.setAttribute("stroke-linecap", CAPS[Number(stroke.lc) || 0] ?? "butt");
      e.setAttribute("stroke-linejoin", JOINS[Number(stroke.lj) || 0] ?? "miter");
    }
    g.append(e);
  }
  if (tr) {
    const t = transform(tr, 0);
    g.setAttribute("transform", t.matrix);
    g.setAttribute("opacity", String(t.opacity));
  }
  return g;
}

export interface Animation {
  destroy(): void;
}

/** Draws `data` into `container` and plays it in a loop until destroyed. */
export function loadAnimation(container: HTMLElement, data: Json): Animation {
  const w = Number(data.w) || 100;
  const h = Number(data.h) || 100;
  const fr = Number(data.fr) || 30;
  const ip = Number(data.ip) || 0;
  const op = Number(data.op) || ip + 1;
  const svg = document.createElementNS(SVG, "svg");
  svg.setAttribute("viewBox", `0 0 ${w} ${h}`);
  svg.setAttribute("width", "100%");
  svg.setAttribute("height", "100%");
  const layers = ((data.layers as Json[]) ?? []).filter((l) => l.ty === 4);
  // The first layer lies on top, so it is added last.
  const drawn = [...layers].reverse().map((layer) => {
    const g = document.createElementNS(SVG, "g");
    for (const item of [...((layer.shapes as Json[]) ?? [])].reverse()) {
      if (item.ty === "gr") g.append(group((item.it as Json[]) ?? []));
    }
    svg.append(g);
    return { g, ks: layer.ks as Json };
  });
  container.append(svg);
  const start = performance.now();
  let frame = 0;
  const draw = (now: number) => {
    const f = ip + ((((now - start) / 1000) * fr) % (op - ip));
    for (const { g, ks } of drawn) {
      const t = transform(ks, f);
      g.setAttribute("transform", t.matrix);
      g.setAttribute("opacity", String(t.opacity));
    }
    frame = requestAnimationFrame(draw);
  };
  draw(start);
  return {
    destroy() {
      cancelAnimationFrame(frame);
      svg.remove();
    },
  };
}
