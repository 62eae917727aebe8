/**
 * Waits that survive a moving clock. A wait is stored as the wall time it was set and its length. It is
 * over when either clock says so: the wall clock, or this window's own clock since it was set (known
 * only in the window that set it, in this start). A wait whose setting time lies in the future (the
 * phone's clock went back) counts its length again from now. So a clock moved back delays a report by
 * at most its own wait, and a clock moved forward never delays one.
 *
 * A hold (no send before it is over: an earlier body may still be on its way) is stricter: where this
 * window's own clock knows it, that clock alone ends it, so a clock moved forward cannot cut it short.
 */

export interface Wait {
  /** Wall time it was set (ms since 1970). */
  readonly at: number;
  readonly ms: number;
}

export function isWait(v: unknown): v is Wait {
  if (!v || typeof v !== "object") return false;
  const w = v as Wait;
  return Number.isFinite(w.at) && Number.isFinite(w.ms) && w.ms >= 0;
}

const key = (w: Wait) => `${w.at}/${w.ms}`;
/** How far the wall clock and the window's own may part before the wall clock counts as moved. */
const DRIFT_MS = 1_000;

export class WaitClock {
  /** When this window set a wait, on its own clock. */
  private readonly set_ = new Map<string, number>();

  constructor(
    readonly now: () => number,
    private readonly elapsed: () => number,
  ) {}

  /** A wait of `ms` from now. */
  wait(ms: number): Wait {
    const w = { at: this.now(), ms: Math.max(0, Math.round(ms)) };
    this.set_.set(key(w), this.elapsed());
    return w;
  }

  /** What is left of a wait (0: over; none set: over). */
  left(w: Wait | null): number {
    if (!w) return 0;
    const now = this.now();
    const byWall = w.at > now ? w.ms : w.at + w.ms - now;
    const mark = this.set_.get(key(w));
    const byOwn = mark === undefined ? Number.POSITIVE_INFINITY : mark + w.ms - this.elapsed();
    // The two clocks drift apart by a little anyway: the window's own takes over only when the wall
    // clock was moved.
    return Math.max(0, byOwn < byWall - DRIFT_MS ? byOwn : byWall);
  }

  /** What is left of a hold: by this window's own clock where it knows it, else as any wait. */
  holdLeft(w: Wait | null): number {
    if (!w) return 0;
    const mark = this.set_.get(key(w));
    return mark === undefined ? this.left(w) : Math.max(0, mark + w.ms - this.elapsed());
  }

  over(w: Wait | null): boolean {
    return this.left(w) === 0;
  }

  /** When the wait ends on the wall clock as it reads now: never earlier than now. */
  endsAt(w: Wait): number {
    return this.now() + this.left(w);
  }

  /**
   * The wait as it should be stored now: one set "in the future" starts again from now (with what this
   * window's own clock still knows is left); any other is kept as it is. Null: nothing to change.
   */
  rebased(w: Wait | null, hold = false): Wait | null {
    if (!w || w.at <= this.now()) return null;
    return this.wait(hold ? this.holdLeft(w) : this.left(w));
  }
}
