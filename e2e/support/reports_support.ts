/** Sessions and reports for the reports journeys, made straight against the stand-in back end. */
import fs from "node:fs";
import path from "node:path";
import type { APIRequestContext, Page } from "@playwright/test";

/** The account the stand-in back end seeds at first start (see server/settings.ts). */
export const DEMO = { phone: "+251911000001", pin: "2468" };

async function gql(request: APIRequestContext, query: string, variables: Record<string, unknown>) {
  const res = await request.post("/graphql", { data: { query, variables } });
  const body = await res.json();
  if (body.errors?.length) throw new Error(`${query.slice(0, 40)}: ${body.errors[0].message}`);
  return body.data;
}

export async function loginToken(request: APIRequestContext, phone: string, pin: string): Promise<string> {
  const data = await gql(request, "mutation($i: LoginInput){ login(input: $i){ token } }", {
    i: { username: phone, password: pin },
  });
  return data.login.token;
}

const fixture = (name: string) => fs.readFileSync(path.resolve("e2e", "fixtures", name));

/** Sends a report with one photo and one document, as the report form would. */
export async function sendPhotoAndDocumentReport(request: APIRequestContext, token: string): Promise<string> {
  const operations = {
    query: "mutation($input: CrimeReportCreateInput!){ createCrimeReport(input: $input){ id } }",
    variables: {
      input: {
        latitude: 9.01,
        longitude: 38.76,
        description: "Photo and statement",
        incident_time: "2024-03-05 10:00:00",
        attachments: { images: [null], documents: [null] },
      },
    },
  };
  // The multipart rules want "operations" and "map" before the files, so the parts are added in order.
  const form = new FormData();
  form.append("operations", JSON.stringify(operations));
  form.append(
    "map",
    JSON.stringify({
      0: ["variables.input.attachments.images.0"],
      1: ["variables.input.attachments.documents.0"],
    }),
  );
  form.append("0", new Blob([fixture("photo.jpg")], { type: "image/jpeg" }), "photo.jpg");
  form.append("1", new Blob([fixture("statement.pdf")], { type: "application/pdf" }), "statement.pdf");
  const res = await request.post("/graphql", {
    headers: { Authorization: `Bearer ${token}` },
    multipart: form,
  });
  const body = await res.json();
  if (body.errors?.length) throw new Error(body.errors[0].message);
  return body.data.createCrimeReport.id;
}

/** Puts a session into the app's own store, as a sign-in does. */
export async function useSession(page: Page, token: string): Promise<void> {
  await page.evaluate(async (t) => {
    const hooks = (
      globalThis as unknown as {
        __zintalTest: {
          PreferenceUtils: { _instance: Promise<{ setString(k: string, v: string): Promise<boolean> }> };
        };
      }
    ).__zintalTest;
    const store = await hooks.PreferenceUtils._instance;
    if (!(await store.setString("access_token", t))) throw new Error("the token was not stored");
  }, token);
}

/** Names of the files in the origin-private file system (downloaded videos live there). */
export async function storedFiles(page: Page): Promise<{ name: string; size: number }[]> {
  return page.evaluate(async () => {
    const dir = await navigator.storage.getDirectory();
    const out: { name: string; size: number }[] = [];
    for await (const [name, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (handle.kind === "file")
        out.push({ name, size: (await (handle as FileSystemFileHandle).getFile()).size });
    }
    return out;
  });
}
