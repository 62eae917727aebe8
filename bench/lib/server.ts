// The stand-in back end in a process of its own, so that its memory can be watched apart from ours.
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import { lastCode } from "../../server/outbox";
import { repoRoot } from "./build";

export interface ServerProcess {
  url: string;
  pid: number;
  dataDir: string;
  /** Resident memory of the server process now, in bytes. */
  rss(): number;
  stop(): Promise<void>;
}

export function rssOf(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = /^VmRSS:\s+(\d+)\s+kB/m.exec(status);
  if (!kb) throw new Error(`no VmRSS for process ${pid}`);
  return Number(kb[1]) * 1024;
}

/** Benchmarks sign in and upload from 127.0.0.1 in bursts; the per-address limits would stop them. */
export const BENCH_LIMITS: Record<string, string> = {
  ZINTAL_OTP_RESEND_INTERVAL: "0.001",
  ZINTAL_OTP_SENDS_PER_NUMBER: "1000",
  ZINTAL_OTP_SENDS_PER_NUMBER_PER_ADDRESS: "1000",
  ZINTAL_OTP_SENDS_PER_ADDRESS: "1000000",
  ZINTAL_LOGIN_FAILURES_PER_ADDRESS: "1000000",
  ZINTAL_MAX_CONNECTIONS_PER_ADDRESS: "10000",
  ZINTAL_UPLOADS_PER_ADDRESS: "10000",
  ZINTAL_UPLOADS_PER_ACCOUNT: "10000",
  ZINTAL_MAX_REPORTS_PER_DAY: "100000",
  ZINTAL_MAX_CONNECTIONS: "10000",
};

/** A loopback port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Settings beyond the defaults: a fixed port, the address pages reach it by, a self-hosted basemap. */
export interface ServerExtras {
  port?: number;
  publicUrl?: string;
  pmtiles?: string;
}

export async function startServerProcess(
  dataDir: string,
  staticDir: string,
  extras: ServerExtras = {},
): Promise<ServerProcess> {
  // node --import tsx runs the server in this very process id (the tsx command would start a second one).
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: repoRoot,
    env: {
      ...process.env,
      ...BENCH_LIMITS,
      PORT: String(extras.port ?? 0),
      ZINTAL_DATA: dataDir,
      ZINTAL_STATIC: staticDir,
      ZINTAL_DEMO: "0",
      ZINTAL_MAP: extras.pmtiles ? "pmtiles" : "empty",
      ...(extras.pmtiles ? { ZINTAL_MAP_PMTILES: extras.pmtiles } : {}),
      ...(extras.publicUrl ? { ZINTAL_PUBLIC_URL: extras.publicUrl } : {}),
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let log = "";
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${log}`)), 60_000);
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      const m = /listening on (\S+)/.exec(log);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", (c: Buffer) => {
      log += c.toString();
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${log}`));
    });
  });
  // Keep reading its output so that the pipe never fills and stalls it.
  child.stdout?.resume();
  const pid = child.pid!;
  return {
    url,
    pid,
    dataDir,
    rss: () => rssOf(pid),
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}

async function gql(url: string, query: string, variables: Record<string, unknown>) {
  const res = await fetch(`${url}/graphql`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: "Bearer null" },
    body: JSON.stringify({ operationName: null, variables, query }),
  });
  const body = (await res.json()) as { data?: Record<string, any>; errors?: { message: string }[] };
  if (body.errors) throw new Error(`server refused: ${JSON.stringify(body.errors)}`);
  return body.data ?? {};
}

/** A confirmed account, signed in: register, the code from the SMS outbox, sign-in. Gives the token. */
export async function signedInToken(
  server: ServerProcess,
  phone = "911999001",
  pin = "1234",
): Promise<string> {
  const username = `+251${phone}`;
  await gql(server.url, "mutation($input: RegisterInput!) { register(input: $input) { status } }", {
    input: { name: "", username, email: "", password: pin, password_confirmation: pin },
  });
  const code = lastCode(server.dataDir, username, "verify");
  if (!code) throw new Error("no code in the SMS outbox");
  await gql(server.url, "mutation($input: VerifyOtpInput!) { verifyOtp(input: $input) { status } }", {
    input: { username, code },
  });
  const data = await gql(server.url, "mutation($input: LoginInput) { login(input: $input) { token } }", {
    input: { username, password: pin },
  });
  const token = data.login?.token;
  if (typeof token !== "string") throw new Error("sign-in gave no token");
  return token;
}
