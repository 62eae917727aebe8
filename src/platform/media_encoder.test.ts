/*
 * Tests the decisions behind a smaller copy of a video, with no real encoder: which codecs and
 * container are picked, which tracks a copy lacks, and at what size the encoder runs. The codec
 * cases hand pickCodecs made-up capabilities that answer by codec string; the other two groups
 * pass plain data to pure functions and compare the answer.
 */
import { describe, expect, it } from "vitest";
import { type EncoderCapabilities, missingTracks, pickCodecs, type TrackSummary } from "./media_encoder";
import { codedTarget } from "./scaling_video_encoder";

/** A phone whose encoders are those named: "avc", "vp9", "aac", "opus". */
function phone(...has: string[]): EncoderCapabilities & { asked: string[] } {
  const asked: string[] = [];
  const answer = (codec: string) => {
    asked.push(codec);
    // Matching by prefix leaves profile and level out of the rows; a string with no known prefix
    // passes unchanged, which is how "opus" matches.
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
  // The order of names within a row has no effect. AVC wins over VP9 and prefers AAC, while VP9
  // takes Opus even where AAC exists; without both a video and an audio encoder the answer is
  // null.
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
        // Thrown in an async function, so pickCodecs sees a rejected promise and must go on to
        // VP9, hence webm below.
        if (cfg.codec.startsWith("avc1")) throw new Error("no such codec");
        return true;
      },
      audio: async () => true,
    });
    expect(c?.container).toBe("webm");
    expect(sizes).toContain("1280x720");
  });
});

/** Tracks written as "v", "a", "a:amh" (a sound track in Amharic). */
const t = (...names: string[]): TrackSummary[] =>
  names.map((n) => {
    // "a:amh" gives "a" and "amh"; a bare "v" falls back to "und".
    const [kind, language = "und"] = n.split(":");
    return { kind: kind === "v" ? "video" : "audio", language };
  });

describe("tracks a copy must keep", () => {
  // Tracks are numbered only where the original has several of that kind. Swapped languages count
  // as both missing, since position and tag must agree; extra tracks in the copy are no fault.
  it.each([
    [t("v", "a"), t("v", "a"), []],
    [t("v", "a"), t("a"), ["video"]],
    [t("v", "a"), t("v"), ["audio"]],
    [t("v", "a"), [], ["video", "audio"]],
    [t("v"), t("v"), []],
    [t("v"), t("v", "a"), []],
    // Two languages: both must come through, in order, with their tags.
    [t("v", "a:eng", "a:amh"), t("v", "a:eng", "a:amh"), []],
    [t("v", "a:eng", "a:amh"), t("v", "a:eng"), ["audio 2 (amh)"]],
    [t("v", "a:eng", "a:amh"), t("v", "a:amh", "a:eng"), ["audio 1 (eng)", "audio 2 (amh)"]],
    [t("v", "a:eng", "a:amh"), t("v", "a:und", "a:und"), ["audio 1 (eng)", "audio 2 (amh)"]],
    [t("v", "v", "a"), t("v", "a"), ["video 2"]],
  ])("original %j, copy %j: lacks %j", (original, copy, missing) => {
    expect(missingTracks(original, copy)).toEqual(missing);
  });
});

describe("the copy's size in the orientation of the frames", () => {
  // In the second row the frames lie sideways to the shown picture, so 720x1280 becomes 1280x720.
  it.each([
    [
      { width: 1920, height: 1080 },
      { width: 1280, height: 720 },
      { width: 1280, height: 720 },
    ],
    // A portrait recording stored on its side with a rotation tag.
    [
      { width: 1920, height: 1080 },
      { width: 720, height: 1280 },
      { width: 1280, height: 720 },
    ],
    [
      { width: 1080, height: 1920 },
      { width: 720, height: 1280 },
      { width: 720, height: 1280 },
    ],
  ])("frames %j, copy shown as %j: encoder at %j", (coded, shown, expected) => {
    expect(codedTarget(coded, shown)).toEqual(expected);
  });
});
