// Runs curl with arguments ending in `--write-out "%{time_total} %{http_code} %{size_upload}" <url>`.
import { spawn } from "node:child_process";

/**
 * The order matters: runCurl splits the output on spaces into these three fields, so "0.532 200
 * 1048576" gives 0.532 seconds, status "200" and 1048576 bytes.
 */
export const CURL_WRITE_OUT = "%{time_total} %{http_code} %{size_upload}";

export function runCurl(args: string[]): Promise<{ seconds: number; status: string; bytes: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn("curl", args, { stdio: ["ignore", "pipe", "pipe"] });
    let out = "";
    let err = "";
    child.stdout.on("data", (c) => {
      out += c;
    });
    child.stderr.on("data", (c) => {
      err += c;
    });
    child.on("error", reject);
    child.on("close", (code) => {
      // Without an option such as --fail, curl exits with 0 on an HTTP error, so a 500 answer
      // resolves with status "500".
      if (code !== 0) return reject(new Error(`curl exited with ${code}: ${err}`));
      const [seconds, status, bytes] = out.trim().split(" ");
      resolve({ seconds: Number(seconds), status, bytes: Number(bytes) });
    });
  });
}
