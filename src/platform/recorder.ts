/** Audio recorder writing 16-bit PCM WAV, mono, 16 kHz, to a file that grows while it records. */
export interface AudioRecorder {
  /** Starts recording into `path`; rejects when the microphone cannot be had. */
  start(path: string): Promise<void>;
  /** Stops and finishes the file; answers its path, or null when nothing was recording. */
  stop(): Promise<string | null>;
  isRecording(): boolean;
}
