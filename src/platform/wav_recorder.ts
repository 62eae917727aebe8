/** Filled in with the report form's audio page. */
import type { AudioRecorder } from "./recorder";

export function createWavRecorder(): AudioRecorder {
  return {
    start: async () => {
      throw new Error("recording is not available");
    },
    stop: async () => null,
    isRecording: () => false,
  };
}
