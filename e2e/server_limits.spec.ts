// What the user meets of the stand-in back end's defences: the sign-in pause after wrong PINs says
// how long to wait, a file named in Amharic comes back under its own name, and a report sent with the
// token of an account removed elsewhere is kept until a sign-in.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { HomePage } from "./pages/home";
import { OutboxPage } from "./pages/outbox";
import { ReportForm } from "./pages/report_form";
import { SigninPage } from "./pages/signin";
import { banners, openApp, registerVerified, routes, signUpAndIn } from "./support/app";
import { uniquePhone } from "./support/phone";

const PIN = "2468";

/**
 * Polls the whole banner history rather than the newest entry, so a message that was shown earlier
 * and has since gone still counts.
 */
async function expectBanner(page: Page, message: string) {
  await expect.poll(() => banners(page), { message: `banner "${message}"` }).toContain(message);
}

test("after five wrong PINs the sign-in screen says how long to wait, also for the right PIN", async ({
  page,
}, info) => {
  const phone = uniquePhone(info);
  // The account has to exist first, or the right PIN would have nothing to match and its refusal
  // at the end would not show the pause at work.
  await registerVerified(page, phone, PIN);
  await openApp(page);
  const signin = new SigninPage(page);
  await signin.openFromMainPage();
  const credentials = "The provided credentials are incorrect.";
  const lock = "Too many wrong PINs. Try again in 15 minutes.";
  // Each answer is awaited (a new banner) before the next try, as a person would.
  const attempt = async (pin: string, count: number) => {
    await signin.signIn(phone, pin);
    await expect.poll(async () => (await banners(page)).length).toBe(count);
    await expect(signin.submit).toHaveText("Log In");
  };
  // Tries 1110 to 1114, none of which is the real PIN, and expects banner totals 1 to 5.
  for (let i = 0; i < 5; i++) await attempt(`111${i}`, i + 1);
  expect(await banners(page)).toEqual([...Array(4).fill(credentials), lock]);
  await attempt(PIN, 6);
  expect((await banners(page)).at(-1)).toBe(lock);
  // A successful sign-in would have put "/main-page" above this route.
  expect(await routes(page)).toEqual(["/signin"]);
});

test("a document named in Amharic is sent and comes back with its name", async ({ page, request }, info) => {
  const phone = uniquePhone(info);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zintal-am-"));
  // The space matters as much as the script: it becomes an underscore in the stored name but must
  // survive in the download name.
  const name = "ፎቶ ምስል.pdf";
  const file = path.join(dir, name);
  fs.copyFileSync(path.resolve("e2e/fixtures/statement.pdf"), file);
  try {
    await openApp(page);
    await signUpAndIn(page, phone, PIN);
    await new HomePage(page).reportButton("file").click();
    const form = new ReportForm(page);
    await expect(form.root).toBeVisible();
    await form.openMap();
    await form.tapMap(10, 10);
    await form.selectLocation();
    await form.addDocument(file);
    await expect(form.fileRows).toHaveCount(1);
    await form.submit();
    await expectBanner(page, "Report Sent");

    // The `request` fixture does not share the page's session, so it signs in by itself for a
    // token before listing the reports.
    const login = await request.post("/graphql", {
      data: {
        query: "mutation($i: LoginInput){ login(input: $i){ token } }",
        variables: { i: { username: `+251${phone}`, password: PIN } },
      },
    });
    const token = (await login.json()).data.login.token;
    const list = await request.post("/graphql", {
      data: { query: "{ myCrimeReports { documents } }" },
      headers: { Authorization: `Bearer ${token}` },
    });
    const [url] = (await list.json()).data.myCrimeReports[0].documents as string[];
    expect(decodeURIComponent(url.split("/").at(-1) ?? "")).toBe("01-ፎቶ_ምስል.pdf");
    const res = await request.get(url);
    expect(res.status()).toBe(200);
    // The header carries the name percent-encoded as UTF-8, with the space as %20. The URL checked
    // above has the "01-" prefix and the underscore instead.
    expect(res.headers()["content-disposition"]).toContain(`filename*=UTF-8''${encodeURIComponent(name)}`);
    // Reads the local copy again, so this must run before the `finally` block removes the folder.
    expect((await res.body()).equals(fs.readFileSync(file))).toBe(true);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test("a report sent after the account was removed elsewhere is kept, waiting for a sign-in", async ({
  page,
  request,
}, info) => {
  test.setTimeout(90_000);
  const phone = uniquePhone(info);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zintal-removed-"));
  // Large enough that, over the slow uplink below, the server's refusal comes (and the server closes
  // the connection) while most of the body is still on its way.
  const file = path.join(dir, "statement.pdf");
  fs.writeFileSync(
    file,
    Buffer.concat([
      fs.readFileSync(path.resolve("e2e/fixtures/statement.pdf")),
      Buffer.alloc(4 * 1024 * 1024, 32),
    ]),
  );
  try {
    await openApp(page);
    await signUpAndIn(page, phone, PIN);
    // The account goes from another phone; this one still holds its token.
    const login = await request.post("/graphql", {
      data: {
        query: "mutation($i: LoginInput){ login(input: $i){ token } }",
        variables: { i: { username: `+251${phone}`, password: PIN } },
      },
    });
    const token = (await login.json()).data.login.token;
    const removed = await request.post("/graphql", {
      data: { query: 'mutation { removeMyAccount(account_removal_reason_id: "") { id } }' },
      headers: { Authorization: `Bearer ${token}` },
    });
    expect((await removed.json()).errors).toBeUndefined();

    await new HomePage(page).reportButton("file").click();
    const form = new ReportForm(page);
    await form.openMap();
    await form.tapMap(10, 10);
    await form.selectLocation();
    await form.addDocument(file);
    await expect(form.fileRows).toHaveCount(1);
    // A slow uplink: the refusal comes back while most of the body is still to be sent.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 256 * 1024,
    });
    await form.submit();
    await expect(page.getByTestId("create-account")).toBeVisible({ timeout: 30_000 });
    await page.goBack();
    await page.goBack();
    await page.getByTestId("tab-1").click();
    const outbox = new OutboxPage(page);
    await expect(outbox.entries).toHaveCount(1);
    await expect(outbox.states).toHaveText(["Sign in to send"]);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
