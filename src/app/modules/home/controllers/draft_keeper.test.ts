import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestPlatform, type TestPlatform } from "../../../../platform/testing";
import { Get } from "../../../core/registry";
import { nav } from "../../../core/navigator";
import { ShowCommonSnackBar } from "../../../common/widget/snackbar";
import { GraphQLConfiguration, type GraphQLClient } from "../../../services/graphql_conf";
import { HomeController } from "./home_controller";
import { outboxStore, resetOutbox } from "../../../common/data/outbox";
import { DRAFT_PREFIX, NO_ROOM_FOR_ATTACHMENT } from "./draft_keeper";

let p: TestPlatform;
let errors: string[];

async function openForm(): Promise<HomeController> {
  Get.reset();
  const c = Get.adopt(new HomeController());
  await c.draftReady;
  return c;
}

function pick(c: HomeController, name: string, body: string) {
  const path = p.files.register(new File([body], name));
  c.selectedImages.value = [...c.selectedImages.value, { path, name }];
  return path;
}

beforeEach(() => {
  p = createTestPlatform();
  p.prefs.data.set("verifyEmail", "true");
  p.prefs.data.set("OUTBOX_OWNER", "id:5");
  resetOutbox();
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
    await p.files.remove(rec);
    c = await openForm();
    expect(c.description.value).toBe("draft text");
    expect([c.latitude, c.longitude, c.isPlaceSelected.value]).toEqual([9.03, 38.74, true]);
    expect(c.selectedImages.value.map((f) => f.name)).toEqual(["image.jpg", "image.jpg"]);
    const bodies = await Promise.all(
      c.selectedImages.value.map(async (f) => (await p.files.get(f.path))!.text()),
    );
    expect(bodies).toEqual(["first", "second"]);
    expect(c.selectedAudios.value.map((a) => a.split("/").pop())).toEqual(["recording_1.wav"]);

    const mutate = vi.fn(async () => ({ data: { createCrimeReport: { id: "3" } }, error: null }));
    const query = vi.fn(async () => ({ data: { myCrimeReports: [] }, error: null }));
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
    p.budget.free = 50;
    pick(c, "b.jpg", "y".repeat(100));
    await c.flushDraft();
    expect(c.selectedImages.value.map((f) => f.path)).toEqual([first]);
    expect(errors).toEqual([NO_ROOM_FOR_ATTACHMENT]);
  });
});
