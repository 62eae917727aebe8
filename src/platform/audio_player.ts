/** Plays one recording at a time; starting another stops the one before. */
import { signal } from "@preact/signals";

export interface AudioPlayer {
  /** The address or path that is playing, or null. */
  readonly playing: { readonly value: string | null };
  play(id: string, src: string): Promise<boolean>;
  stop(): void;
}

export function createAudioPlayer(): AudioPlayer {
  const playing = signal<string | null>(null);
  let el: HTMLAudioElement | null = null;
  const stop = () => {
    if (el) {
      el.pause();
      el.removeAttribute("src");
      el.load();
      el = null;
    }
    playing.value = null;
  };
  return {
    playing,
    stop,
    async play(id, src) {
      stop();
      const a = new Audio(src);
      el = a;
      playing.value = id;
      a.onended = () => {
        if (el === a) stop();
      };
      try {
        await a.play();
        return true;
      } catch {
        if (el === a) stop();
        return false;
      }
    },
  };
}
