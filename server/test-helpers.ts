// Shared by the server's tests: a server on a free port over a fresh data folder, and small clients.
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { type RunningServer, startServer } from "./app";
import { lastCode } from "./outbox";
import type { ServerOptions } from "./settings";

export interface TestServer extends RunningServer {
  gql<T = Record<string, unknown>>(
    query: string,
    variables?: Record<string, unknown>,
    token?: string | null,
  ): Promise<GqlAnswer<T>>;
}

export interface GqlAnswer<T> {
  status: number;
  data?: T | null;
  errors?: { message: string; extensions?: { code?: string } }[];
}

/**
 * Tests make many accounts and sign-ins from 127.0.0.1 in a moment; the limits per address and number
 * would stop them. A test of a limit sets that limit itself.
 */
export const TEST_LIMITS: Partial<ServerOptions> = {
  otpResendIntervalSeconds: 0.001,
  otpSendsPerNumber: 1000,
  otpSendsPerNumberPerAddress: 1000,
  otpSendsPerAddress: 1_000_000,
  loginFailuresPerAddress: 1_000_000,
  maxConnectionsPerAddress: 10_000,
  uploadsPerAddress: 10_000,
  uploadsPerAccount: 10_000,
};

export async function startTestServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zintal-server-test-"));
  const server = await startServer({
    port: 0,
    dataDir,
    demo: false,
    log: () => {},
    map: "empty",
    ...TEST_LIMITS,
    ...opts,
  });
  return {
    ...server,
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
    async gql(query, variables = {}, token) {
      const res = await fetch(`${server.url}/graphql`, {
        method: "POST",
        headers: {
          "Content-Type": "application/json",
          Accept: "*/*",
          // The app always sends the header; before sign-in its value is "Bearer null".
          Authorization: `Bearer ${token ?? "null"}`,
        },
        body: JSON.stringify({ operationName: null, variables, query }),
      });
      return { status: res.status, ...((await res.json()) as object) };
    },
  };
}

export const LOGIN = `mutation($input: LoginInput) { login(input: $input) { token user { id is_active } } }`;
export const REGISTER = `mutation register($input: RegisterInput!) { register(input: $input) { token status } }`;
export const VERIFY = `mutation($input: VerifyOtpInput!) { verifyOtp(input: $input) { status } }`;

let nextPhone = 0;
/** A fresh national number for each account a test makes. */
export function newPhone(): string {
  nextPhone += 1;
  return `9${String(10000000 + process.pid * 1000 + nextPhone).slice(-8)}`;
}

/** Registers, verifies with the code from the outbox, signs in; gives the token and the user id. */
export async function signedInUser(server: TestServer, phone = newPhone(), pin = "1234") {
  const username = `+251${phone}`;
  await server.gql(REGISTER, {
    input: { name: "", username, email: "", password: pin, password_confirmation: pin },
  });
  const code = lastCode(server.dataDir, username);
  await server.gql(VERIFY, { input: { code, username } });
  const login = await server.gql<{ login: { token: string; user: { id: string } } }>(LOGIN, {
    input: { username, password: pin },
  });
  if (!login.data?.login) throw new Error(`sign-in failed: ${JSON.stringify(login.errors)}`);
  return { token: login.data.login.token, userId: login.data.login.user.id, username, pin };
}

/** Sends raw bytes and reads whatever comes back, also when the server cuts the request short. */
export function rawPost(
  url: string,
  headers: Record<string, string>,
  chunks: (Buffer | string)[],
  opts: { endEarly?: boolean } = {},
): Promise<{ status: number; body: string } | { error: string }> {
  return new Promise((resolve) => {
    const req = http.request(`${url}/graphql`, { method: "POST", headers });
    let settled = false;
    const done = (v: { status: number; body: string } | { error: string }) => {
      if (!settled) {
        settled = true;
        resolve(v);
      }
    };
    req.on("response", (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (c) => {
        body += c;
      });
      res.on("end", () => done({ status: res.statusCode ?? 0, body }));
      res.on("error", (e) => done({ error: e.message }));
    });
    req.on("error", (e) => done({ error: e.message }));
    (async () => {
      for (const c of chunks) {
        if (!req.write(c)) await new Promise((r) => req.once("drain", r));
      }
      if (opts.endEarly) {
        // Let the bytes leave, then drop the connection without finishing the body.
        setTimeout(() => req.destroy(), 100);
      } else req.end();
    })().catch((e) => done({ error: String(e) }));
  });
}

/** Files and folders under the data folder's files/ that belong to reports (not the public pictures). */
export function storedReportFiles(dataDir: string): string[] {
  const root = path.join(dataDir, "files");
  return fs
    .readdirSync(root, { recursive: true })
    .map(String)
    .filter((p) => !p.startsWith("public"));
}

export function tmpLeftovers(dataDir: string): string[] {
  return fs.readdirSync(path.join(dataDir, "tmp"));
}
