// Recordings outlive the app that made them only as long as the form needs them: one cut off by the
// app's end comes back in the draft up to what was written, and a removed one leaves no file behind.
import { expect, type Page, test } from "@playwright/test";
import { HomePage } from "./pages/home";
import { ReportForm } from "./pages/report_form";
import { signUpAndIn } from "./support/app";
import { bootToMainPage } from "./support/clock";
import { uniquePhone } from "./support/phone";

/** Every WAV file in the origin-private file system, with its size and the data size its header gives. */
function recordings(page: Page): Promise<{ path: string; size: number; declared: number }[]> {
  return page.evaluate(async () => {
    const out: { path: string; size: number; declared: number }[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === "directory") await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else if (name.endsWith(".wav")) {
          const file = await (handle as FileSystemFileHandle).getFile();
          const head = new DataView(await file.slice(0, 44).arrayBuffer());
          out.push({ path: `${prefix}${name}`, size: file.size, declared: head.getUint32(40, true) });
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), "");
    return out;
  });
}

/** Whether the kept draft names a recording still being written. */
function draftNamesRunningRecording(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open("zintal-records", 1);
        open.onupgradeneeded = () => open.result.createObjectStore("records");
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const all = open.result.transaction("records", "readonly").objectStore("records").getAll();
          all.onsuccess = () => {
            open.result.close();
            resolve(
              (all.result as unknown[]).some(
                (t) => typeof t === "string" && t.includes('"recording":"recording_'),
              ),
            );
          };
        };
      }),
  );
}

test("a recording running when the app ends comes back in the draft, its header mended; removed, its file goes", async ({
  page,
}, info) => {
  test.setTimeout(90_000);
  await signUpAndIn(page, uniquePhone(info), "1357");
  await new HomePage(page).reportButton("audio").click();
  const form = new ReportForm(page);
  await form.tab("audio");
  await form.recordButton.click();
  await page.getByTestId("upload-dialog-go").click();
  await expect(form.recordClock).toHaveText("00:00:03", { timeout: 15_000 });
  await expect.poll(() => draftNamesRunningRecording(page), { timeout: 10_000 }).toBe(true);
  // At least two seconds are on the disk (16 kHz, 16-bit) under a header that still says "empty".
  await expect
    .poll(async () => (await recordings(page)).find((r) => /^recording_\d+\.wav$/.test(r.path))?.size ?? 0)
    .toBeGreaterThan(44 + 2 * 32_000);
  expect((await recordings(page)).map((r) => r.declared)).toEqual([0]);

  // The app ends without stopping the recording, and starts again.
  await bootToMainPage(page, "/");
  await new HomePage(page).reportButton("audio").click();
  await form.tab("audio");
  await expect(form.audioRows).toHaveCount(1);
  const [restored, ...others] = await recordings(page);
  expect(others).toEqual([]);
  expect(restored.path).toMatch(/^draft\/[^/]+\/recording_\d+\.wav$/);
  expect(restored.declared).toBe(restored.size - 44);
  expect(restored.declared).toBeGreaterThan(2 * 32_000);

  await page.getByTestId("audio-delete").click();
  await expect(form.audioRows).toHaveCount(0);
  await expect.poll(() => recordings(page), { timeout: 10_000 }).toEqual([]);
});
