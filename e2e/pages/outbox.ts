/** The reports kept on the phone, as My reports shows them, and the Reports tab's badge. */
import type { Locator, Page } from "@playwright/test";

export class OutboxPage {
  constructor(readonly page: Page) {}

  get entries(): Locator {
    return this.page.getByTestId("outbox-entry");
  }

  get states(): Locator {
    return this.page.getByTestId("outbox-state");
  }

  get badge(): Locator {
    return this.page.getByTestId("reports-badge");
  }

  get notice(): Locator {
    return this.page.getByTestId("outbox-notice");
  }

  async retryNow(): Promise<void> {
    await this.entries.first().getByTestId("outbox-retry").click();
  }

  /** The kept reports' files in the origin-private file system, as paths under outbox/. */
  files(): Promise<string[]> {
    return this.page.evaluate(async () => {
      const out: string[] = [];
      const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
        for await (const [name, handle] of (
          dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
        ).entries()) {
          if (handle.kind === "directory")
            await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
          else out.push(`${prefix}${name}`);
        }
      };
      const root = await navigator.storage.getDirectory();
      try {
        await walk(await root.getDirectoryHandle("outbox"), "outbox/");
      } catch {
        /* no folder yet */
      }
      return out.sort();
    });
  }
}
