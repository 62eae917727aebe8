/*
 * Drives the photo and video attachment rules end to end against a test platform whose media
 * encoder is a configurable double. Cases that attach files choose what the encoder reports or
 * produces, pass fake files to `addVideos` or `addPhotos`, and then check the controller's lists,
 * the banners, the questions asked and the files left in the store. Accepted videos are shrunk in
 * the background after `addVideos` returns, so a test must wait for the pending count to reach
 * zero before judging a copy. Some tests hold the encoder at a gate to look at the state in
 * between. The planning cases at the end call the size arithmetic directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../../../../../platform";
import { CODEC_ORDER } from "../../../../../platform/media_encoder";
import { createTestPlatform, type TestPlatform } from "../../../../../platform/testing";
import { StubMediaEncoder, type StubEncoderOptions } from "../../../../../platform/testing/media_encoder";
import { attachmentType } from "../../../../common/data/attachment_kinds";
import { ShowCommonSnackBar } from "../../../../common/widget/snackbar";
import { Get } from "../../../../core/registry";
import { DataSaver } from "../../../../utils/data_saver";
import { PreferenceUtils } from "../../../../utils/sahred_prefrence";
import { TempFiles } from "../../../../utils/temp_files";
import { HomeController } from "../../controllers/home_controller";
import {
  containerBytes,
  photoFates,
  planShrink,
  secondPlan,
  tuneByTrial,
  RATE_CAP,
  shrinkJob,
  shrinkPending,
  soundNotConverted,
} from "../../controllers/make_smaller";
import {
  addPhotos,
  addVideos,
  MB,
  SOUND_NOT_CONVERTED,
  smallerOffer,
  VIDEO_LIMIT_BYTES,
} from "./attachment_rules";

/**
 * The file holds no bytes; its `size` property is overridden, so a 300 MB clip costs no memory.
 * This works for rules that read `file.size`, while code reading the content would find it empty.
 */
function sized(name: string, size: number, type = ""): File {
  const f = new File([], name, { type });
  Object.defineProperty(f, "size", { value: size });
  return f;
}

/**
 * These five are shared by the helpers and replaced before each test, so no banner, question or
 * attachment carries over.
 */
let p: TestPlatform;
let c: HomeController;
let shown: string[];
let asked: { overLimit: boolean; before: number; estimated: number }[];
let answer: boolean;

/**
 * Call this before adding files: the rules look up `platform.encoder` at the moment they need it.
 * The returned double records its passes, trials and photo calls for the assertions.
 */
function useEncoder(o: StubEncoderOptions): StubMediaEncoder {
  const e = new StubMediaEncoder(o);
  installPlatform({ encoder: e });
  return e;
}

/**
 * `addVideos` does not await the queued job, so this polls until no shrink is pending.
 * `vi.waitFor` retries while the expectation throws and fails the test if its time runs out.
 */
const settled = () => vi.waitFor(() => expect(shrinkPending.value).toBe(0));
/** What a send takes of each attached file: its name, type and size. */
async function attached(list: readonly { path: string }[]) {
  const out: { filename: string; contentType: string | null; size: number | undefined }[] = [];
  for (const { path } of list) {
    // The size comes from the store, not from the list entry, so a path whose file is gone shows
    // up as an undefined size instead of passing unnoticed.
    const file = await p.files.get(path);
    out.push({
      filename: path.slice(path.lastIndexOf("/") + 1),
      contentType: attachmentType(path, false),
      size: file?.size,
    });
  }
  return out;
}

/** Files the app wrote itself (picked files are only registered). */
const written = () => [...p.files.files.keys()].filter((k) => !k.startsWith("picked/"));

beforeEach(async () => {
  p = createTestPlatform();
  await PreferenceUtils.init();
  Get.reset();
  shown = [];
  asked = [];
  answer = true;
  // The banner receives texts that have already been through `tr`, so expectations compare the
  // displayed wording, including the no-break space between 50 and MB.
  vi.spyOn(ShowCommonSnackBar, "errorSnackBar").mockImplementation((t, m) => {
    shown.push(`${t}: ${m}`);
  });
  // The rules call `ask` through the `smallerOffer` object, which is what lets the spy step in.
  // `answer` is read when the question comes, so a test can still change it after this setup.
  vi.spyOn(smallerOffer, "ask").mockImplementation(async (overLimit, before, estimated) => {
    asked.push({ overLimit, before, estimated });
    return answer;
  });
  c = Get.adopt(new HomeController());
});

afterEach(async () => {
  // Waiting comes first: a job that a test released but did not await would otherwise finish after
  // the spies are gone, or inside the next test. The data saver is then switched off because some
  // groups turn it on.
  await settled();
  await DataSaver.setSwitch(false);
  vi.restoreAllMocks();
});

describe("a video over the limit", () => {
  // The short side drops from 1080 to 720 and the long side follows: 1920 × 720 / 1080 = 1280, so
  // a portrait clip stays portrait.
  it("is made smaller at 720 px, keeping its orientation, and attached as an MP4", async () => {
    const e = useEncoder({
      info: { durationS: 40, width: 1080, height: 1920, hasAudio: true, frameRate: 30 },
    });
    await addVideos(c, [sized("clip.mp4", 80 * MB)], false, "camera");
    await settled();
    expect(e.passes.map((o) => [o.width, o.height])).toEqual([[720, 1280]]);
    // At 40 s the size budget would allow about 9.4 Mbit/s (90 % of 50 MB, times 8, divided by
    // 40), so the cap decides the rate here, not the limit.
    expect(e.passes[0].videoBitrate).toBe(RATE_CAP[720]);
    expect(asked).toEqual([{ overLimit: true, before: 80 * MB, estimated: expect.any(Number) }]);
    expect(asked[0].estimated).toBeLessThan(VIDEO_LIMIT_BYTES);
    const [v] = c.selectedVideos.value;
    expect(v.name).toMatch(/\.mp4$/);
    const [part] = await attached(c.selectedVideos.value);
    // With no `outputSizes` given, 10,000,000 bytes is what the double writes. The content type is
    // derived from the path's extension, so this also checks that the copy is named as an MP4.
    expect([part.contentType, part.size]).toEqual(["video/mp4", 10_000_000]);
    expect(shown).toEqual([]);
    // Complete copies stay noted: the next start sweeps them once the draft holds its own.
    expect(written()).toEqual([v.path]);
  });

  it("an encoder that overshoots gets a second pass at a lower rate, still at 720 px while that rate allows", async () => {
    // One output size per pass: 70 MB misses the 50 MB limit and forces another try, 40 MB fits.
    const e = useEncoder({
      info: { durationS: 200, width: 1920, height: 1080, hasAudio: true, frameRate: 30 },
      outputSizes: [70 * MB, 40 * MB],
    });
    await addVideos(c, [sized("long.mp4", 300 * MB)], false, "gallery");
    await settled();
    expect(e.passes.map((o) => o.height)).toEqual([720, 720]);
    // Getting from 70 MB to 50 MB takes a factor of about 0.71, so a second rate above three
    // quarters of the first would have little chance of fitting.
    expect(e.passes[1].videoBitrate).toBeLessThan(e.passes[0].videoBitrate * 0.75);
    expect(c.selectedVideos.value).toHaveLength(1);
    // Exactly one written file may remain; the oversized first pass must not stay in the store
    // beside the good copy.
    expect(written()).toEqual([c.selectedVideos.value[0].path]);
    expect(shown).toEqual([]);
  });

  it("one that still overshoots ends in today's banner; nothing attached, no file left", async () => {
    const e = useEncoder({ outputSizes: [70 * MB, 60 * MB] });
    // An earlier attachment is put in place to show that a failed copy leaves the rest of the list
    // untouched.
    c.selectedVideos.value = [{ path: "picked/0/kept.mp4", name: "kept.mp4" }];
    await addVideos(c, [sized("big.mp4", 90 * MB)], false, "gallery");
    await settled();
    expect(e.passes).toHaveLength(2);
    expect(c.selectedVideos.value.map((f) => f.name)).toEqual(["kept.mp4"]);
    expect(shown).toEqual(["Invalid File!!: Please select a Video file less than 50\u00a0MB"]);
    expect(written()).toEqual([]);
    // Besides the file itself, its note in `TempFiles` has to go, or the bookkeeping would keep
    // naming a file that no longer exists.
    expect(TempFiles.list()).toEqual([]);
  });

  // All three cases make `offerSmaller` answer "unavailable" before it asks. In the last, four
  // hours within 90 % of 50 MB leave about 26 kbit/s in total, less than the 96 kbit/s set aside
  // for sound alone.
  it.each([
    ["no encoder", { codecs: null }],
    ["a file it cannot read", { info: null }],
    [
      "one too long to fit",
      { info: { durationS: 4 * 3600, width: 1920, height: 1080, hasAudio: true, frameRate: 30 } },
    ],
  ] as const)("%s: today's banner, no question, and the pick stops there", async (_, o) => {
    const e = useEncoder(o);
    // The one-byte files around the large one show where the pick ends: the first is already
    // attached, the last is not looked at. Nothing is queued, so there is no need to wait.
    await addVideos(c, [sized("a.mp4", 1), sized("big.mp4", 60 * MB), sized("c.mp4", 1)], false, "gallery");
    expect(asked).toEqual([]);
    expect(e.passes).toEqual([]);
    expect(c.selectedVideos.value.map((f) => f.name)).toEqual(["a.mp4"]);
    expect(shown).toEqual(["Invalid File!!: Please select a Video file less than 50\u00a0MB"]);
  });

  // A refusal by the user skips just this file, unlike "unavailable", which ends the pick. Passing
  // `true` also checks that the sign language list is the one filled.
  it("declined: today's banner, and the rest of the pick is looked at after the question", async () => {
    useEncoder({});
    answer = false;
    await addVideos(c, [sized("big.mp4", 60 * MB), sized("c.mp4", 1)], true, "gallery");
    expect(c.selectedSignVideos.value.map((f) => f.name)).toEqual(["c.mp4"]);
    expect(shown).toEqual(["Invalid File!!: Please select a Video file less than 50\u00a0MB"]);
  });

  it("accepted: the rest of the pick goes in while the copy is made, the copy after it", async () => {
    useEncoder({});
    await addVideos(c, [sized("big.mp4", 60 * MB), sized("c.mp4", 1)], false, "gallery");
    // Checked before waiting: an original over the limit is not attached in the meantime, and its
    // copy is appended on completion, which puts it behind files picked later.
    expect(c.selectedVideos.value.map((f) => f.name)).toEqual(["c.mp4"]);
    await settled();
    expect(c.selectedVideos.value.map((f) => f.name)).toEqual(["c.mp4", expect.stringMatching(/big\.mp4$/)]);
  });

  // `failOnPass` of 1 makes the first pass fail; undefined lets it run, so that case ends through
  // the cancel call instead.
  it.each([
    ["cancelled", undefined],
    ["failing", 1],
  ])("%s midway: nothing attached, the half file removed at once", async (how, failOnPass) => {
    const e = useEncoder({ failOnPass });
    // The promise executor runs synchronously, so `release` already holds the real resolver when
    // the next statement runs; the empty function just gives it a value before that.
    let release = () => {};
    e.gate = new Promise((r) => {
      release = r;
    });
    await addVideos(c, [sized("big.mp4", 60 * MB)], false, "camera");
    // Cancelling or failing proves something only once a partial file exists, so the test waits
    // for it. The gate then keeps the job at half way.
    await vi.waitFor(() => expect(written()).toHaveLength(1));
    expect(shrinkJob.value?.fraction).toBe(0.5);
    // The cancel is given while the gate is still closed, so the pass cannot complete before it is
    // noticed.
    if (how === "cancelled") shrinkJob.value?.cancel();
    release();
    await settled();
    expect(shrinkJob.value).toBeNull();
    expect(c.selectedVideos.value).toEqual([]);
    expect(written()).toEqual([]);
    expect(TempFiles.list()).toEqual([]);
    // Cancelling was the user's own choice and stays silent; a failure over the limit has to
    // explain why nothing was attached.
    expect(shown).toEqual(
      how === "cancelled" ? [] : ["Invalid File!!: Please select a Video file less than 50\u00a0MB"],
    );
  });

  it("the report waits for a copy still being made", async () => {
    const e = useEncoder({});
    let release = () => {};
    e.gate = new Promise((r) => {
      release = r;
    });
    // The link gives the report something to send, so the pending copy is the reason it is held
    // back.
    c.selectedLinks.value = ["https://example.org"];
    await addVideos(c, [sized("big.mp4", 60 * MB)], false, "camera");
    const mutate = vi.spyOn(c, "sendReportMutation");
    await c.report();
    expect(mutate).not.toHaveBeenCalled();
    expect(shown).toEqual(["Errors: Please wait until the video is made smaller"]);
    // Releasing without waiting is enough, since the shared clean-up waits for the job to end.
    release();
  });
});

describe("a copy that lacks a track of the original", () => {
  // This wording belongs to the "lost-track" outcome. It differs from the size banner and from
  // `SOUND_NOT_CONVERTED`, so matching it shows which branch was taken.
  const CANNOT =
    "Invalid File!!: This phone cannot make this video smaller. Pick a shorter video, or record one in the app.";
  // `setsAside` makes the loss known before any encoding, `copyLacks` reveals it on the finished
  // file. Both must end alike, for picture and for sound.
  it.each([
    ["a picture this phone cannot decode, found before encoding", { setsAside: ["video"] }],
    ["a sound this phone cannot encode, found before encoding", { setsAside: ["audio"] }],
    ["a written copy without its picture", { copyLacks: ["video"] }],
    ["a written copy without its sound", { copyLacks: ["audio"] }],
  ] as const)("%s: over the limit, nothing attached and the phone says so", async (_, o) => {
    useEncoder({ ...o });
    c.selectedVideos.value = [{ path: "picked/0/kept.mp4", name: "kept.mp4" }];
    await addVideos(c, [sized("hevc.mp4", 70 * MB)], false, "gallery");
    await settled();
    expect(c.selectedVideos.value.map((f) => f.name)).toEqual(["kept.mp4"]);
    expect(shown).toEqual([CANNOT]);
    expect(written()).toEqual([]);
    expect(TempFiles.list()).toEqual([]);
  });

  it.each([
    ["found before encoding", { setsAside: ["video"] }],
    ["found on the written copy", { copyLacks: ["video"] }],
  ] as const)("while saving data, an original that fits stays attached (%s)", async (_, o) => {
    await DataSaver.setSwitch(true);
    useEncoder({ ...o });
    // 30 MB lies between the 10 MB data-saving threshold and the 50 MB limit, so the original is
    // attached at once and a failed copy has nothing to take away. That is why no banner is
    // expected either.
    await addVideos(c, [sized("hevc.mp4", 30 * MB)], false, "gallery");
    await settled();
    expect(c.selectedVideos.value.map((f) => f.name)).toEqual(["hevc.mp4"]);
    expect(shown).toEqual([]);
    expect(written()).toEqual([]);
  });

  it("a silent copy of a silent video is good, made without sound", async () => {
    // Missing sound counts as a loss only if the original had some. With `hasAudio` false the pass
    // is asked for an audio rate of 0 and the silent result is accepted.
    const e = useEncoder({
      info: { durationS: 60, width: 1920, height: 1080, hasAudio: false, frameRate: 30 },
    });
    await addVideos(c, [sized("quiet.mp4", 60 * MB)], false, "gallery");
    await settled();
    expect(e.passes.map((o) => o.audioBitrate)).toEqual([0]);
    expect(c.selectedVideos.value).toHaveLength(1);
    expect(shown).toEqual([]);
  });
});

it("a copy cut short by the app being killed is removed at the next start", async () => {
  // The path is noted before the file is created, so an interruption at any later point leaves a
  // note to clean up by. The sink is deliberately left unclosed, as a killed app would leave it.
  await TempFiles.begin("tmp/small_1_1_clip.mp4");
  const sink = await p.files.createWritable("tmp/small_1_1_clip.mp4");
  await sink.write(new Uint8Array(100));
  await TempFiles.sweep();
  expect(written()).toEqual([]);
  expect(TempFiles.list()).toEqual([]);
});

describe("while saving data", () => {
  // Runs after the outer setup, so the switch is set on the platform and preferences made for this
  // test.
  beforeEach(async () => {
    await DataSaver.setSwitch(true);
  });

  it("a video over 10 MB is offered too; the original stays attached until the copy is complete", async () => {
    const e = useEncoder({});
    let release = () => {};
    e.gate = new Promise((r) => {
      release = r;
    });
    await addVideos(c, [sized("mid.mp4", 30 * MB), sized("small.mp4", 9 * MB)], false, "gallery");
    // One question for two files: 30 MB is above the 10 MB threshold, 9 MB is below it and goes in
    // as picked.
    expect(asked.map((a) => [a.overLimit, a.before])).toEqual([[false, 30 * MB]]);
    expect(c.selectedVideos.value.map((f) => f.name)).toEqual(["mid.mp4", "small.mp4"]);
    release();
    await settled();
    // The copy takes the original's place in the list instead of being appended, so the order of
    // the attachments does not change.
    expect(c.selectedVideos.value.map((f) => f.name)).toEqual([
      expect.stringMatching(/^small_.*mid\.mp4$/),
      "small.mp4",
    ]);
  });

  it("cancelled, the original stays", async () => {
    const e = useEncoder({});
    let release = () => {};
    e.gate = new Promise((r) => {
      release = r;
    });
    await addVideos(c, [sized("mid.mp4", 30 * MB)], false, "gallery");
    // Until the job has started `shrinkJob.value` is null, and the optional call below would
    // silently cancel nothing.
    await vi.waitFor(() => expect(shrinkJob.value).not.toBeNull());
    shrinkJob.value?.cancel();
    release();
    await settled();
    expect(c.selectedVideos.value.map((f) => f.name)).toEqual(["mid.mp4"]);
    expect(written()).toEqual([]);
  });

  it("a large photo goes as a JPEG of at most 2048 px, even one over 20 MB; HEIC goes as it was", async () => {
    // Results are keyed by file name. `p.heic` has no entry, which makes the double leave it as it
    // was.
    const e = useEncoder({
      photos: new Map([
        ["big.png", { size: 900_000 }],
        ["huge.jpg", { size: 1_500_000 }],
      ]),
    });
    await addPhotos(
      c,
      [
        sized("big.png", 8 * MB, "image/png"),
        sized("huge.jpg", 30 * MB, "image/jpeg"),
        sized("p.heic", 3 * MB),
      ],
      "gallery",
    );
    expect(e.photoCalls).toEqual([
      { name: "big.png", maxSide: 2048 },
      { name: "huge.jpg", maxSide: 2048 },
      { name: "p.heic", maxSide: 2048 },
    ]);
    const parts = await attached(c.selectedImages.value);
    // The clock value in a copy's name varies, so the prefix is stripped before comparing.
    // `big.png` becomes `big.jpg` because the extension follows the encoded result, while the
    // HEIC's type comes from its name, as its `File` was given none.
    expect(parts.map((x) => [x.filename.replace(/^small_\d+_/, ""), x.contentType, x.size])).toEqual([
      ["big.jpg", "image/jpeg", 900_000],
      ["huge.jpg", "image/jpeg", 1_500_000],
      ["p.heic", "image/heic", 3 * MB],
    ]);
    expect(shown).toEqual([]);
  });
});

describe("while saving data, the photo note", () => {
  beforeEach(async () => {
    await DataSaver.setSwitch(true);
  });

  it("notes for every photo what is sent: copies with their sizes, the others as taken, with or without their place", async () => {
    // The entries cover both kinds of copy, JPEG and PNG, and originals kept with and without a
    // place; `door.heic` is left out on purpose to reach the fallback.
    useEncoder({
      photos: new Map([
        ["big.jpg", { size: 400_000 }],
        ["sign.png", { size: 300_000, type: "png" as const }],
        ["small.jpg", { kind: "as-taken" as const, why: "small" as const, holdsPlace: true }],
        ["moving.gif", { kind: "as-taken" as const, why: "animated" as const, holdsPlace: false }],
      ]),
    });
    await addPhotos(
      c,
      [
        sized("big.jpg", 4 * MB, "image/jpeg"),
        sized("sign.png", 2 * MB, "image/png"),
        sized("small.jpg", 200_000, "image/jpeg"),
        sized("moving.gif", 250_000, "image/gif"),
        sized("door.heic", 3 * MB, "image/heic"),
      ],
      "gallery",
    );
    // Fates are looked up by stored path, not by name, so each attached photo must have been noted
    // under the very path it was attached with.
    const fates = c.selectedImages.value.map((f) => [
      f.name.replace(/^small_\d+_/, ""),
      photoFates.value.get(f.path),
    ]);
    expect(fates).toEqual([
      ["big.jpg", { kind: "copy", before: 4 * MB, after: 400_000 }],
      ["sign.png", { kind: "copy", before: 2 * MB, after: 300_000 }],
      ["small.jpg", { kind: "as-taken", holdsPlace: true }],
      ["moving.gif", { kind: "as-taken", holdsPlace: false }],
      // Not decodable here: it may carry its place, and the note says it goes so.
      ["door.heic", { kind: "as-taken", holdsPlace: true }],
    ]);
    const parts = await attached(c.selectedImages.value);
    expect(parts.map((x) => [x.contentType, x.size])).toEqual([
      ["image/jpeg", 400_000],
      ["image/png", 300_000],
      ["image/jpeg", 200_000],
      ["image/gif", 250_000],
      ["image/heic", 3 * MB],
    ]);
  });
});

describe("a video whose sound this phone cannot convert", () => {
  // Any non-empty `soundUnconvertible` stops the offer before a plan is made; the text itself goes
  // to the debug log.
  const ac3 = {
    durationS: 60,
    width: 1920,
    height: 1080,
    hasAudio: true,
    frameRate: 30,
    soundUnconvertible: "ac3",
  };

  it("over the limit: no offer, refused with the reason, and the pick stops there", async () => {
    const e = useEncoder({ info: ac3 });
    await addVideos(c, [sized("a.mp4", 1), sized("big.mp4", 60 * MB), sized("c.mp4", 1)], false, "gallery");
    expect(asked).toEqual([]);
    expect(e.passes).toEqual([]);
    expect(c.selectedVideos.value.map((f) => f.name)).toEqual(["a.mp4"]);
    expect(shown).toEqual([`Invalid File!!: ${SOUND_NOT_CONVERTED}`]);
    // The page note is for videos that were attached anyway. A refused one gets the banner
    // instead, so the note keeps the null set at the start of the pick.
    expect(soundNotConverted.value).toBeNull();
  });

  it("while saving data: no offer; it is attached as it is and the page says why", async () => {
    await DataSaver.setSwitch(true);
    useEncoder({ info: ac3 });
    await addVideos(c, [sized("mid.mp4", 30 * MB)], false, "gallery");
    expect(asked).toEqual([]);
    expect(c.selectedVideos.value.map((f) => f.name)).toEqual(["mid.mp4"]);
    expect(shown).toEqual([]);
    // The file fits the limit, so it falls through to the normal attach step and its name is left
    // for the page to explain.
    expect(soundNotConverted.value).toBe("mid.mp4");
  });
});

describe("planning", () => {
  // Columns are duration, source size, planned size and rate. For 600 s, 90 % of 50 MB gives about
  // 629 kbit/s; taking off 96 kbit/s for sound leaves about 533 kbit/s, less the container's
  // share. The 640×360 clip keeps its size, as a copy is not enlarged.
  it.each([
    [60, 1920, 1080, 1280, 720, RATE_CAP[720]],
    [
      600,
      1080,
      1920,
      720,
      1280,
      Math.floor(((50 * MB * 0.9 - containerBytes(600, 30, 1)) * 8) / 600 - 96_000),
    ],
    [30, 640, 360, 640, 360, RATE_CAP[720]],
  ])("%i s of %ix%i: %ix%i at the rate that fits", (durationS, w, h, ow, oh, rate) => {
    const plan = planShrink({ durationS, width: w, height: h, hasAudio: true, frameRate: 30 }, 50 * MB);
    expect(plan).toMatchObject({ width: ow, height: oh, videoBitrate: rate });
    expect(plan?.estimatedBytes).toBeLessThanOrEqual(50 * MB);
  });

  // Rates above 30 come down to 30 and 24 is left alone. A reported rate of 0 is planned as 30, so
  // the plan still has a usable frame rate.
  it.each([
    [60, 30],
    [59.94, 30],
    [30, 30],
    [29.97, 30],
    [24, 24],
    [0, 30],
  ])("a video at %d frames a second is copied at %d", (frameRate, copied) => {
    const plan = planShrink({ durationS: 60, width: 1920, height: 1080, hasAudio: true, frameRate }, 50 * MB);
    expect(plan?.frameRate).toBe(copied);
  });

  it("counts every sound track in the rate that fits", async () => {
    const tracks = [
      { kind: "video" as const, language: "und" },
      { kind: "audio" as const, language: "eng" },
      { kind: "audio" as const, language: "amh" },
    ];
    const info = { durationS: 600, width: 1920, height: 1080, hasAudio: true, frameRate: 30 };
    const one = planShrink(info, 50 * MB);
    // Without `tracks` the plan counts one sound track from `hasAudio`; here two are listed. The
    // video rate must fall by 96,000 + 3,008 = 99,008 bit/s to make room.
    const two = planShrink({ ...info, tracks }, 50 * MB);
    // The second track's sound and its packets in the index.
    expect(one!.videoBitrate - two!.videoBitrate).toBe(96_000 + 47 * 8 * 8);
    expect(two!.estimatedBytes).toBeLessThanOrEqual(50 * MB);
  });

  // The new estimate times the overshoot must still fit. For 200 s at 1.5 that leaves about 1.4
  // Mbit/s in total, enough for 720 px; for 600 s at 1.44 it is about 0.49 Mbit/s, and the plan
  // drops to 540 px.
  it.each([
    [200, 1.5, 720],
    [600, 1.44, 540],
  ])("%i s that came out %d times its estimate: the second try is at %i px", (durationS, overshoot, side) => {
    const info = { durationS, width: 1920, height: 1080, hasAudio: true, frameRate: 30 };
    const plan = secondPlan(info, 50 * MB, overshoot);
    expect(plan?.shortSide).toBe(side);
    expect(plan!.estimatedBytes * overshoot).toBeLessThanOrEqual(50 * MB);
  });

  // Columns are the trial's behaviour, the heights tried in order, the final short side, and the
  // tuned rate as a share of the planned one. The 0 in the last row means the share is not
  // checked, since the size changes too.
  it.each([
    ["lands on the rate asked: the plan stays", {}, [720], 720, 1],
    ["overshoots by 40 %: the rate is lowered by as much", { overshoot: 1.4 }, [720, 720], 720, 1 / 1.4],
    [
      "will not go below 2.4 Mbit/s: 540 px is planned and tried",
      { floor: 2_400_000 },
      [720, 720, 540, 540],
      540,
      0,
    ],
  ])("a trial of a few seconds that %s", async (_, trial, tried, side, ratio) => {
    const e = useEncoder({ trial });
    const info = { durationS: 200, width: 1920, height: 1080, hasAudio: true, frameRate: 30 };
    const plan = planShrink(info, 50 * MB)!;
    const signal = new AbortController().signal;
    const tuned = await tuneByTrial(sized("a.mp4", 300 * MB), info, CODEC_ORDER[1], plan, 50 * MB, signal);
    // The sample is four seconds around the middle: 200 s has its middle at 100, so 98 to 102.
    expect(e.trials[0].trim).toEqual({ start: 98, end: 102 });
    expect(e.trials.map((t) => t.height)).toEqual(tried);
    expect(tuned.shortSide).toBe(side);
    if (ratio) expect(tuned.videoBitrate / plan.videoBitrate).toBeCloseTo(ratio, 2);
    // Tuning may lower the expected size but not raise it, so the estimate the user was shown
    // still holds as an upper bound.
    expect(tuned.estimatedBytes).toBeLessThanOrEqual(plan.estimatedBytes);
  });

  it("uses CODEC_ORDER's MP4 pair by default in the double", async () => {
    // The other tests expect `.mp4` names and types without choosing codecs, so they depend on
    // this default. `toBe` checks for the same object, not just an equal one.
    expect(await new StubMediaEncoder().videoCodecs()).toBe(CODEC_ORDER[1]);
  });
});
