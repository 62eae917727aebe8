/*
 * Checks that an unfinished report form survives a restart and that its files are cleaned up once
 * they are no longer needed. The test platform stands in for disk, records and recorder, and
 * outlives the controllers, so opening the form twice in one test plays the part of a restart.
 * Changes to the form are saved after a delay; flushDraft settles that save before files and
 * records are examined. Error banners are collected in a list so that refusals can be compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../../../../platform";
import { createTestPlatform, type TestPlatform } from "../../../../platform/testing";
import { Get } from "../../../core/registry";
import { nav } from "../../../core/navigator";
import { ShowCommonSnackBar } from "../../../common/widget/snackbar";
import { GraphQLConfiguration, type GraphQLClient } from "../../../services/graphql_conf";
import { HomeController } from "./home_controller";
import { AudioPageState } from "../views/widgets/sendaudio/send_audio_widget";
import { outboxStore, resetOutbox } from "../../../common/data/outbox";
import { resetKeptReportsStart, startKeptReports } from "../../reports/outbox_start";
import { DRAFT_PREFIX, NO_ROOM_FOR_ATTACHMENT } from "./draft_keeper";
import { WAV_HEADER_BYTES, wavHeader } from "../../../../platform/wav_file";

let p: TestPlatform;
let errors: string[];

/**
 * Clearing the registry discards the earlier controller, so whatever the new one shows must come
 * from stored records and files. Waiting for draftReady lets the restore finish before a test
 * reads or changes the form.
 */
async function openForm(): Promise<HomeController> {
  Get.reset();
  const c = Get.adopt(new HomeController());
  await c.draftReady;
  return c;
}

/**
 * Adds the file to the form without copying it; the draft's copy is made by the next save. A new
 * array is assigned because a signal does not notice a change inside the old one.
 */
function pick(c: HomeController, name: string, body: string) {
  const path = p.files.register(new File([body], name));
  c.selectedImages.value = [...c.selectedImages.value, { path, name }];
  return path;
}

beforeEach(() => {
  p = createTestPlatform();
  p.prefs.data.set("verifyEmail", "true");
  // Drafts are stored per owner, so this value decides the record key the tests look up: the
  // prefix followed by id:5.
  p.prefs.data.set("OUTBOX_OWNER", "id:5");
  resetOutbox();
  resetKeptReportsStart();
  void startKeptReports();
  nav.stack.value = [];
  errors = [];
  vi.spyOn(ShowCommonSnackBar, "errorSnackBar").mockImplementation((_t, m) => void errors.push(m));
  vi.spyOn(ShowCommonSnackBar, "successSnackBar").mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe("the report draft", () => {
  it("comes back after a restart with its photos (same names kept apart), recording and place, and goes with the send", async () => {
    let c = await openForm();
    pick(c, "image.jpg", "first");
    pick(c, "image.jpg", "second");
    const rec = "recording_1.wav";
    (await p.files.createWritable(rec)).write(new TextEncoder().encode("RIFF...."));
    c.selectedAudios.value = [rec];
    c.updateMarker({ latitude: 9.03, longitude: 38.74 });
    c.description.value = "draft text";
    await c.flushDraft();

    // A restart: picked files are gone with the page, only the draft's copies remain.
    for (const k of [...p.files.files.keys()]) if (k.startsWith("picked/")) p.files.files.delete(k);
    // With the original recording removed as well, the audio can come back only from the draft's
    // copy.
    await p.files.remove(rec);
    c = await openForm();
    expect(c.description.value).toBe("draft text");
    expect([c.latitude, c.longitude, c.isPlaceSelected.value]).toEqual([9.03, 38.74, true]);
    expect(c.selectedImages.value.map((f) => f.name)).toEqual(["image.jpg", "image.jpg"]);
    const bodies = await Promise.all(
      c.selectedImages.value.map(async (f) => (await p.files.get(f.path))!.text()),
    );
    // Both photos are called image.jpg; different bodies in the original order prove that neither
    // copy overwrote the other.
    expect(bodies).toEqual(["first", "second"]);
    expect(c.selectedAudios.value.map((a) => a.split("/").pop())).toEqual(["recording_1.wav"]);

    const mutate = vi.fn(async () => ({ data: { createCrimeReport: { id: "3" } }, error: null }));
    const query = vi.fn(async () => ({ data: { myCrimeReports: [] }, error: null }));
    // Replaced on the prototype, so it does not matter which instance the sending code uses.
    vi.spyOn(GraphQLConfiguration.prototype, "clientToQuery").mockReturnValue({
      mutate,
      query,
    } as unknown as GraphQLClient);
    await c.report(null);
    await c.flushDraft();
    expect(mutate).toHaveBeenCalledTimes(1);
    expect(p.records.data.has(`${DRAFT_PREFIX}id:5`)).toBe(false);
    expect(outboxStore.entries.value).toEqual([]);
    expect(
      [...p.files.files.keys()].filter((k) => k.startsWith("draft/") || k.startsWith("outbox/")),
    ).toEqual([]);
  });

  it("refuses an attachment there is no room for, keeps the ones before", async () => {
    const c = await openForm();
    const first = pick(c, "a.jpg", "x".repeat(100));
    await c.flushDraft();
    // The next file has 100 bytes and 50 are free, so it is refused before any copying starts.
    p.budget.free = 50;
    pick(c, "b.jpg", "y".repeat(100));
    await c.flushDraft();
    // The form goes on using the picked path; the draft's copy is tracked separately by the
    // keeper.
    expect(c.selectedImages.value.map((f) => f.path)).toEqual([first]);
    expect(errors).toEqual([NO_ROOM_FOR_ATTACHMENT]);
  });

  it("asks for persistent storage before the first copy; a copy whose write fails leaves nothing half kept", async () => {
    const c = await openForm();
    pick(c, "a.jpg", "x".repeat(100));
    await c.flushDraft();
    expect(p.budget.asked).toBe(1);
    // The browser cannot say how much is free: the disk fills in the middle of the copy.
    p.files.quotaBytes = 150;
    // The first copy holds 100 bytes, so another 100 cannot fit in 150, and this time it is the
    // write that fails.
    pick(c, "b.jpg", "y".repeat(100));
    await c.flushDraft();
    expect(c.selectedImages.value.map((f) => f.name)).toEqual(["a.jpg"]);
    expect(errors).toEqual([NO_ROOM_FOR_ATTACHMENT]);
    const kept = [...p.files.files.entries()].filter(([k]) => k.startsWith("draft/"));
    // The size matters as much as the name: the earlier copy is whole, and no partial b.jpg
    // remains.
    expect(kept.map(([k, f]) => [k.split("/").pop(), f.size])).toEqual([["a.jpg", 100]]);
    // Still one, because the keeper remembers its first request for persistent storage and reuses
    // the result.
    expect(p.budget.asked).toBe(1);
  });

  it("a recording running when the app died comes back up to what was written, its header mended", async () => {
    let c = await openForm();
    const rec = "recording_7.wav";
    // What the recorder leaves after 1.5 s and a half sample: the header of an empty file, then samples.
    const samples = new Uint8Array(48_001).map((_, i) => i % 251);
    const sink = await p.files.createWritable(rec);
    // The header declares no samples, as on a recording that never got to finish; the restore has
    // to correct it.
    await sink.write(wavHeader(0));
    await sink.write(samples);
    let recording = true;
    // The function reads the variable at call time, so setting it to false later is enough to play
    // a start with no recorder running.
    installPlatform({ recorder: { ...p.recorder, isRecording: () => recording } });
    c.selectedAudios.value = [rec];
    await c.flushDraft();
    // A running recording is noted by file name instead of being copied, which is how the next
    // start finds it.
    expect(JSON.parse(p.records.data.get(`${DRAFT_PREFIX}id:5`) ?? "{}").recording).toBe(rec);

    // The app dies; the next start has no recording running.
    recording = false;
    c = await openForm();
    const [restored] = c.selectedAudios.value;
    expect(restored).toMatch(/^draft\/.+\/recording_7\.wav$/);
    const bytes = new Uint8Array(await (await p.files.get(restored))!.arrayBuffer());
    const v = new DataView(bytes.buffer);
    expect(bytes.length).toBe(WAV_HEADER_BYTES + 48_000);
    // A WAV header holds the RIFF size at byte 4 and the data size at byte 40, both little-endian.
    // The odd last byte is dropped, so the data is 48,000 bytes and the RIFF size 48,036, the
    // 44-byte header counting without its first 8.
    expect([v.getUint32(4, true), v.getUint32(40, true)]).toEqual([36 + 48_000, 48_000]);
    expect(bytes.slice(WAV_HEADER_BYTES)).toEqual(samples.slice(0, 48_000));
    // The cut-off file itself is gone: the draft holds the mended copy.
    expect(await p.files.exists(rec)).toBe(false);
    // After this save the recording is an ordinary audio file of the draft, and the null keeps a
    // later start from looking for the cut-off file again.
    await c.flushDraft();
    const saved = JSON.parse(p.records.data.get(`${DRAFT_PREFIX}id:5`) ?? "{}");
    expect([saved.recording, saved.files.audios.map((f: { path: string }) => f.path)]).toEqual([
      null,
      [restored],
    ]);
  });

  it.each([
    ["removed from the form", "remove"],
    ["sent with its report", "send"],
  ])("a recording's own file goes once it is %s", async (_, how) => {
    const c = await openForm();
    const rec = "recording_9.wav";
    const sink = await p.files.createWritable(rec);
    await sink.write(wavHeader(4));
    await sink.write(new Uint8Array(4));
    c.selectedAudios.value = [rec];
    c.updateMarker({ latitude: 9.03, longitude: 38.74 });
    await c.flushDraft();
    // Removal goes through the audio page's own state, as it is that path which has to clear away
    // the recorder's file.
    if (how === "remove") new AudioPageState(c).deleteAudio(0);
    else {
      vi.spyOn(GraphQLConfiguration.prototype, "clientToQuery").mockReturnValue({
        mutate: async () => ({ data: { createCrimeReport: { id: "3" } }, error: null }),
        query: async () => ({ data: { myCrimeReports: [] }, error: null }),
      } as unknown as GraphQLClient);
      await c.report(null);
    }
    await c.flushDraft();
    // Gives work that flushDraft does not wait for a turn to finish before the files are listed.
    await new Promise((r) => setTimeout(r, 0));
    // Matching on part of the key covers both the recorder's own file and copies in other folders.
    expect([...p.files.files.keys()].filter((k) => k.includes("recording_9"))).toEqual([]);
  });
});
