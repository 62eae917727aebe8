/**
 * A stand-in back end of a journey's own, run as a child process so that the journey can kill it hard
 * and start it again on the same data folder and port.
 *
 *   freePort()                       a loopback port nobody listens on right now
 *   startServerProcess(options)      starts `npx tsx server/main.ts` and returns once it listens
 *   server.kill()                    SIGKILL to the whole process tree (npx, tsx and node), no clean-up
 *   server.stop()                    the same, for an after-hook; harmless when already dead
 */
import { type ChildProcess, spawn } from "node:child_process";
import net from "node:net";
import path from "node:path";

export interface ServerProcessOptions {
  port: number;
  dataDir: string;
  /** The built app to serve; this run's build folder by default. */
  staticDir?: string;
  /** The basemap setting; the bare offline background unless told otherwise. */
  map?: "empty" | "pmtiles";
  /** The PMTiles file for `map: "pmtiles"`. */
  mapPmtiles?: string;
}

export interface ServerProcess {
  origin: string;
  dataDir: string;
  port: number;
  /** Everything the process wrote, for a failure message. */
  output(): string;
  kill(): Promise<void>;
  stop(): Promise<void>;
}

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

export async function startServerProcess(
  options: ServerProcessOptions,
  timeoutMs = 60_000,
): Promise<ServerProcess> {
  const staticDir = options.staticDir ?? path.resolve(process.env.E2E_DIST ?? "dist");
  // Its own process group, so that one signal reaches npx, tsx and the node process that serves.
  const child = spawn("npx", ["tsx", "server/main.ts"], {
    env: {
      ...process.env,
      PORT: String(options.port),
      HOST: "127.0.0.1",
      ZINTAL_DATA: options.dataDir,
      ZINTAL_STATIC: staticDir,
      ZINTAL_DEMO: "0",
      ZINTAL_MAP: options.map ?? "empty",
      ZINTAL_MAP_PMTILES: options.mapPmtiles ?? "",
    },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  let log = "";
  let dead = false;
  const exited = new Promise<void>((resolve) =>
    child.once("exit", () => {
      dead = true;
      resolve();
    }),
  );
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      if (!dead) killGroup(child);
      reject(new Error(`the server did not start within ${timeoutMs} ms:\n${log}`));
    }, timeoutMs);
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      const m = /listening on (\S+)/.exec(log);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout!.on("data", onData);
    child.stderr!.on("data", (chunk: Buffer) => {
      log += chunk.toString();
    });
    child.once("exit", (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the server exited (${signal ?? code}) before listening:\n${log}`));
    });
  });
  const kill = async () => {
    if (!dead) killGroup(child);
    await exited;
    // The node process that listens is a grandchild; its port is free once it is really gone.
    await portClosed(options.port);
  };
  return { origin, dataDir: options.dataDir, port: options.port, output: () => log, kill, stop: kill };
}

function killGroup(child: ChildProcess): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, "SIGKILL");
  } catch {
    // Already gone.
  }
}

async function portClosed(port: number, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, "127.0.0.1");
      socket.once("connect", () => {
        socket.destroy();
        resolve(true);
      });
      socket.once("error", () => resolve(false));
    });
    if (!open) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`port ${port} still answers after the server was killed`);
}
