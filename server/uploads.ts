// Multipart GraphQL requests: each file part is streamed to a temporary file as it arrives, and the
// variables get an UploadedFile in the place the "map" field names.
import busboy from "busboy";
import crypto from "node:crypto";
import fs from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";

export class UploadedFile {
  constructor(
    readonly fileName: string,
    readonly mimeType: string,
    /** Where the bytes are until the resolver moves them. */
    public tempPath: string,
    readonly size: number,
  ) {}
}

/** A request refused before GraphQL runs; answered as a GraphQL error with this HTTP status. */
export class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code = "BAD_REQUEST",
    /** The client is still sending more than we will read: close the connection after answering. */
    readonly closeConnection = false,
    /** Seconds after which the client may try again (sent as Retry-After and in the error). */
    readonly retryAfter?: number,
  ) {
    super(message);
  }
}

export interface MultipartResult {
  operations: unknown;
  /** Folder holding the received files; the caller removes it when the request is done. */
  dir: string;
}

interface Limits {
  maxFileBytes: number;
  maxBodyBytes: number;
}

/**
 * Reads a GraphQL multipart request. `beforeFiles` runs once "operations" and "map" are in, before any
 * file is stored, so that a request that will be refused anyway does not fill the disk first.
 */
export function readMultipart(
  req: IncomingMessage,
  res: ServerResponse,
  tmpRoot: string,
  limits: Limits,
  beforeFiles: (operations: unknown) => void,
  /** Stops reading and refuses with the signal's reason (a RequestError). */
  signal?: AbortSignal,
): Promise<MultipartResult> {
  return new Promise((resolve, reject) => {
    const dir = path.join(tmpRoot, crypto.randomUUID());
    fs.mkdirSync(dir, { recursive: true });
    let settled = false;
    let operations: unknown;
    let map: Map<string, string[][]> | null = null;
    const received = new Map<string, UploadedFile>();
    const writes: Promise<void>[] = [];
    const fileStreams: NodeJS.ReadableStream[] = [];
    const outputs: fs.WriteStream[] = [];
    let bb: busboy.Busboy;
    let bodyBytes = 0;
    let overflowHandled = false;

    const failWith = (err: unknown) => {
      if (settled) return;
      settled = true;
      req.unpipe(bb);
      for (const s of fileStreams) (s as unknown as { destroy(): void }).destroy();
      for (const out of outputs) out.destroy();
      // Drain the rest of the body so that the answer reaches the client; the body limit still applies.
      req.resume();
      Promise.allSettled(writes).then(() => {
        fs.rmSync(dir, { recursive: true, force: true });
        reject(err instanceof RequestError ? err : new RequestError(400, errorText(err)));
      });
    };

    try {
      bb = busboy({
        headers: req.headers,
        // Phones send file names in UTF-8 (an Amharic name, say); busboy would read them as Latin-1.
        defParamCharset: "utf8",
        // busboy reports reaching its limit, not passing it; one byte more lets a file of exactly our limit in.
        limits: {
          fileSize: limits.maxFileBytes + 1,
          fieldSize: 4 * 1024 * 1024,
          fields: 32,
          files: 1000,
          parts: 1100,
        },
      });
    } catch (e) {
      fs.rmSync(dir, { recursive: true, force: true });
      reject(new RequestError(400, `Unreadable multipart request: ${errorText(e)}`));
      return;
    }

    signal?.addEventListener("abort", () => failWith(signal.reason), { once: true });

    bb.on("field", (name, value, info) => {
      if (settled) return;
      if (info.valueTruncated)
        return failWith(new RequestError(413, `The form field "${name}" is too large.`));
      if (name === "operations") {
        if (operations !== undefined)
          return failWith(new RequestError(400, 'The field "operations" came twice.'));
        try {
          operations = JSON.parse(value);
        } catch {
          return failWith(new RequestError(400, 'The field "operations" is not valid JSON.'));
        }
      } else if (name === "map") {
        if (operations === undefined) {
          return failWith(new RequestError(400, 'The field "operations" must come before "map".'));
        }
        try {
          map = parseMap(value);
          beforeFiles(operations);
        } catch (e) {
          return failWith(e);
        }
      } else if (map?.has(name)) {
        failWith(new RequestError(400, `The part "${name}" named in the map is not a file.`));
      }
      // Other fields are ignored, as the multipart rules allow.
    });

    bb.on("file", (name, stream, info) => {
      if (settled) {
        stream.resume();
        return;
      }
      if (!map) {
        stream.resume();
        return failWith(
          new RequestError(400, 'The fields "operations" and "map" must come before the files.'),
        );
      }
      if (!map.has(name)) {
        stream.resume();
        return failWith(new RequestError(400, `The file part "${name}" is not named in the map.`));
      }
      if (received.has(name)) {
        stream.resume();
        return failWith(new RequestError(400, `The file part "${name}" came twice.`));
      }
      const target = path.join(dir, `part-${received.size}`);
      const fileName = Array.from(path.basename(info.filename || name))
        .slice(0, 255)
        .join("");
      let size = 0;
      stream.on("data", (chunk: Buffer) => {
        size += chunk.length;
      });
      stream.on("limit", () => {
        failWith(
          new RequestError(
            413,
            `The file "${fileName}" is larger than the limit of ${limits.maxFileBytes} bytes.`,
            "TOO_LARGE",
          ),
        );
      });
      fileStreams.push(stream);
      const upload = new UploadedFile(fileName, info.mimeType || "application/octet-stream", target, 0);
      received.set(name, upload);
      const out = fs.createWriteStream(target, { flags: "wx" });
      outputs.push(out);
      writes.push(
        new Promise<void>((done, broken) => {
          out.on("error", broken);
          stream.on("error", (e) => out.destroy(e));
          // Settles on close in every case, so a refused request can wait for its files to be shut.
          out.on("close", () =>
            out.writableFinished ? done() : broken(new Error("The file was not written whole.")),
          );
        }).then(
          () => {
            Object.assign(upload, { size });
          },
          (e) => failWith(e),
        ),
      );
      stream.pipe(out);
    });

    bb.on("error", (e) => failWith(new RequestError(400, `Unreadable multipart request: ${errorText(e)}`)));
    bb.on("filesLimit", () => failWith(new RequestError(413, "Too many files in one request.")));
    bb.on("fieldsLimit", () => failWith(new RequestError(413, "Too many form fields in one request.")));
    bb.on("partsLimit", () => failWith(new RequestError(413, "Too many parts in one request.")));

    bb.on("close", () => {
      Promise.all(writes).then(() => {
        if (settled) return;
        if (operations === undefined)
          return failWith(new RequestError(400, 'The field "operations" is missing.'));
        if (!map) return failWith(new RequestError(400, 'The field "map" is missing.'));
        for (const key of map.keys()) {
          if (!received.has(key)) {
            return failWith(new RequestError(400, `The file part "${key}" named in the map never arrived.`));
          }
        }
        try {
          for (const [key, paths] of map) {
            for (const p of paths) placeUpload(operations, p, received.get(key)!);
          }
        } catch (e) {
          return failWith(e);
        }
        settled = true;
        resolve({ operations, dir });
      }, failWith);
    });

    req.on("data", (chunk: Buffer) => {
      bodyBytes += chunk.length;
      if (bodyBytes <= limits.maxBodyBytes) return;
      if (!settled) {
        failWith(
          new RequestError(
            413,
            `The request is larger than the limit of ${limits.maxBodyBytes} bytes.`,
            "TOO_LARGE",
            true,
          ),
        );
      } else if (!overflowHandled) {
        // Draining after an earlier refusal and past what we would ever accept: stop once the answer is out.
        overflowHandled = true;
        if (res.writableFinished) lingerThenClose(req);
        else res.once("finish", () => lingerThenClose(req));
      }
    });
    req.on("close", () => {
      if (!req.complete) failWith(new RequestError(400, "The request ended before its body was complete."));
    });
    req.pipe(bb);
  });
}

/**
 * Closes a connection whose client is still sending. Closing at once would reset it, and the client would
 * lose our answer with it; so our side is shut, what still comes is read and dropped for a moment, then
 * the socket goes.
 */
export function lingerThenClose(req: IncomingMessage): void {
  const socket = req.socket;
  if (socket.writableEnded) return;
  req.resume();
  socket.end();
  setTimeout(() => socket.destroy(), 2000).unref();
}

function parseMap(text: string): Map<string, string[][]> {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new RequestError(400, 'The field "map" is not valid JSON.');
  }
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) {
    throw new RequestError(400, 'The field "map" must be an object of file names to lists of paths.');
  }
  const map = new Map<string, string[][]>();
  for (const [key, value] of Object.entries(raw)) {
    if (
      !Array.isArray(value) ||
      value.length === 0 ||
      !value.every((p) => typeof p === "string" && p !== "")
    ) {
      throw new RequestError(400, `The map entry "${key}" must be a non-empty list of paths.`);
    }
    map.set(
      key,
      value.map((p: string) => p.split(".")),
    );
  }
  return map;
}

const UNSAFE_KEYS = new Set(["__proto__", "constructor", "prototype"]);

/** Puts the file where the map says, e.g. variables.input.attachments.images.0; that place must hold null. */
function placeUpload(operations: unknown, steps: string[], file: UploadedFile): void {
  const where = steps.join(".");
  let node: unknown = operations;
  for (let i = 0; i < steps.length - 1; i++) {
    node = child(node, steps[i], where);
  }
  const last = steps[steps.length - 1];
  if (UNSAFE_KEYS.has(last) || typeof node !== "object" || node === null) {
    throw new RequestError(400, `The map path "${where}" does not lead into the operations.`);
  }
  const holder = node as Record<string, unknown>;
  if (!Object.hasOwn(holder, last) || holder[last] !== null) {
    throw new RequestError(400, `The map path "${where}" must lead to a null in the operations.`);
  }
  holder[last] = file;
}

function child(node: unknown, key: string, where: string): unknown {
  if (UNSAFE_KEYS.has(key) || typeof node !== "object" || node === null || !Object.hasOwn(node, key)) {
    throw new RequestError(400, `The map path "${where}" does not lead into the operations.`);
  }
  return (node as Record<string, unknown>)[key];
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
