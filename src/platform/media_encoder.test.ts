import { describe, expect, it } from "vitest";
import { type EncoderCapabilities, missingTracks, pickCodecs } from "./media_encoder";

/** A phone whose encoders are those named: "avc", "vp9", "aac", "opus". */
function phone(...has: string[]): EncoderCapabilities & { asked: string[] } {
  const asked: string[] = [];
  const answer = (codec: string) => {
    asked.push(codec);
    const name = codec.startsWith("avc1")
      ? "avc"
      : codec.startsWith("vp09")
        ? "vp9"
        : codec.startsWith("mp4a")
          ? "aac"
          : codec;
    return has.includes(name);
  };
  return { asked, video: async (c) => answer(c.codec), audio: async (c) => answer(c.codec) };
}

describe("codec order", () => {
  it.each([
    [["avc", "vp9", "aac", "opus"], "avc+aac in mp4"],
    [["avc", "vp9", "opus"], "avc+opus in mp4"],
    [["vp9", "opus", "aac"], "vp9+opus in webm"],
    [["aac", "opus"], null],
    [["avc", "aac"], "avc+aac in mp4"],
    [["avc", "vp9"], null],
  ])("encoders %j give %s", async (has, expected) => {
    const c = await pickCodecs(phone(...has));
    expect(c ? `${c.video}+${c.audio} in ${c.container}` : null).toBe(expected);
  });

  it("asks for a 720p picture, and a failing question counts as no", async () => {
    const sizes: string[] = [];
    const c = await pickCodecs({
      video: async (cfg) => {
        sizes.push(`${cfg.width}x${cfg.height}`);
        if (cfg.codec.startsWith("avc1")) throw new Error("no such codec");
        return true;
      },
      audio: async () => true,
    });
    expect(c?.container).toBe("webm");
    expect(sizes).toContain("1280x720");
  });
});

describe("tracks a copy must keep", () => {
  it.each([
    [{ video: true, audio: true }, { video: true, audio: true }, []],
    [{ video: true, audio: true }, { video: false, audio: true }, ["video"]],
    [{ video: true, audio: true }, { video: true, audio: false }, ["audio"]],
    [{ video: true, audio: true }, { video: false, audio: false }, ["video", "audio"]],
    [{ video: true, audio: false }, { video: true, audio: false }, []],
    [{ video: true, audio: false }, { video: true, audio: true }, []],
  ])("original %j, copy %j: lacks %j", (original, copy, missing) => {
    expect(missingTracks(original, copy)).toEqual(missing);
  });
});
