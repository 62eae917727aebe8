// Multipart GraphQL requests: each file part is streamed to a temporary file as it arrives, and the
// variables get an UploadedFile in the place the "map" field names.
import busboy from "busboy";
import crypto from "node:crypto";
import fs from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import type { Readable } from "node:stream";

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
    let bb: busboy.Busboy;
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
    const reader = new MultipartReader({ req, res, bb, dir, limits, beforeFiles, resolve, reject });

    signal?.addEventListener("abort", () => reader.fail(signal.reason), { once: true });
    bb.on("field", (name, value, info) => reader.field(name, value, info.valueTruncated));
    bb.on("file", (name, stream, info) => reader.file(name, stream, info));
    bb.on("error", (e) =>
      reader.fail(new RequestError(400, `Unreadable multipart request: ${errorText(e)}`)),
    );
    bb.on("filesLimit", () => reader.fail(new RequestError(413, "Too many files in one request.")));
    bb.on("fieldsLimit", () => reader.fail(new RequestError(413, "Too many form fields in one request.")));
    bb.on("partsLimit", () => reader.fail(new RequestError(413, "Too many parts in one request.")));
    bb.on("close", () => reader.finish());
    req.on("data", (chunk: Buffer) => reader.bodyChunk(chunk.length));
    req.on("close", () => {
      if (!req.complete)
        reader.fail(new RequestError(400, "The request ended before its body was complete."));
    });
    req.pipe(bb);
  });
}

interface ReaderParts {
  req: IncomingMessage;
  res: ServerResponse;
  bb: busboy.Busboy;
  /** Folder the files are written to, removed when the request is refused. */
  dir: string;
  limits: Limits;
  beforeFiles: (operations: unknown) => void;
  resolve: (result: MultipartResult) => void;
  reject: (err: unknown) => void;
}

/**
 * One multipart request as it arrives: "operations", then "map", then the files the map names, each
 * streamed to its own file; at the end, the check that every named file came. The first refusal
 * settles it.
 */
class MultipartReader {
  private settled = false;
  private operations: unknown;
  private map: Map<string, string[][]> | null = null;
  private readonly received = new Map<string, UploadedFile>();
  private readonly writes: Promise<void>[] = [];
  private readonly fileStreams: NodeJS.ReadableStream[] = [];
  private readonly outputs: fs.WriteStream[] = [];
  private bodyBytes = 0;
  private overflowHandled = false;

  constructor(private readonly p: ReaderParts) {}

  fail(err: unknown): void {
    if (this.settled) return;
    this.settled = true;
    const { req, bb, dir, reject } = this.p;
    req.unpipe(bb);
    for (const s of this.fileStreams) (s as unknown as { destroy(): void }).destroy();
    for (const out of this.outputs) out.destroy();
    // Drain the rest of the body so that the answer reaches the client; the body limit still applies.
    req.resume();
    Promise.allSettled(this.writes).then(() => {
      fs.rmSync(dir, { recursive: true, force: true });
      reject(err instanceof RequestError ? err : new RequestError(400, errorText(err)));
    });
  }

  field(name: string, value: string, truncated: boolean) {
    if (this.settled) return;
    if (truncated) return this.fail(new RequestError(413, `The form field "${name}" is too large.`));
    if (name === "operations") {
      if (this.operations !== undefined)
        return this.fail(new RequestError(400, 'The field "operations" came twice.'));
      try {
        this.operations = JSON.parse(value);
      } catch {
        return this.fail(new RequestError(400, 'The field "operations" is not valid JSON.'));
      }
    } else if (name === "map") {
      if (this.operations === undefined) {
        return this.fail(new RequestError(400, 'The field "operations" must come before "map".'));
      }
      try {
        this.map = parseMap(value);
        this.p.beforeFiles(this.operations);
      } catch (e) {
        return this.fail(e);
      }
    } else if (this.map?.has(name)) {
      this.fail(new RequestError(400, `The part "${name}" named in the map is not a file.`));
    }
    // Other fields are ignored, as the multipart rules allow.
  }

  file(name: string, stream: Readable, info: busboy.FileInfo): void {
    const refusal = this.refusalOfFile(name);
    if (refusal !== undefined) {
      stream.resume();
      if (refusal) this.fail(refusal);
      return;
    }
    this.store(name, stream, info);
  }

  /** Why the file part `name` is not taken: undefined to take it, null when the request is settled already. */
  private refusalOfFile(name: string): RequestError | null | undefined {
    if (this.settled) return null;
    if (!this.map)
      return new RequestError(400, 'The fields "operations" and "map" must come before the files.');
    if (!this.map.has(name)) return new RequestError(400, `The file part "${name}" is not named in the map.`);
    if (this.received.has(name)) return new RequestError(400, `The file part "${name}" came twice.`);
    return undefined;
  }

  private store(name: string, stream: Readable, info: busboy.FileInfo): void {
    const target = path.join(this.p.dir, `part-${this.received.size}`);
    const fileName = Array.from(path.basename(info.filename || name))
      .slice(0, 255)
      .join("");
    let size = 0;
    stream.on("data", (chunk: Buffer) => {
      size += chunk.length;
    });
    stream.on("limit", () => {
      this.fail(
        new RequestError(
          413,
          `The file "${fileName}" is larger than the limit of ${this.p.limits.maxFileBytes} bytes.`,
          "TOO_LARGE",
        ),
      );
    });
    this.fileStreams.push(stream);
    const upload = new UploadedFile(fileName, info.mimeType || "application/octet-stream", target, 0);
    this.received.set(name, upload);
    const out = fs.createWriteStream(target, { flags: "wx" });
    this.outputs.push(out);
    this.writes.push(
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
        (e) => this.fail(e),
      ),
    );
    stream.pipe(out);
  }

  /** The body is read: once the files are written, every part the map names must have come. */
  finish(): void {
    Promise.all(this.writes).then(
      () => this.complete(),
      (e) => this.fail(e),
    );
  }

  private complete() {
    if (this.settled) return;
    const { operations, map } = this;
    if (operations === undefined)
      return this.fail(new RequestError(400, 'The field "operations" is missing.'));
    if (!map) return this.fail(new RequestError(400, 'The field "map" is missing.'));
    for (const key of map.keys()) {
      if (!this.received.has(key)) {
        return this.fail(new RequestError(400, `The file part "${key}" named in the map never arrived.`));
      }
    }
    try {
      for (const [key, paths] of map) {
        for (const p of paths) placeUpload(operations, p, this.received.get(key)!);
      }
    } catch (e) {
      return this.fail(e);
    }
    this.settled = true;
    this.p.resolve({ operations, dir: this.p.dir });
  }

  bodyChunk(length: number): void {
    const { req, res, limits } = this.p;
    this.bodyBytes += length;
    if (this.bodyBytes <= limits.maxBodyBytes) return;
    if (!this.settled) {
      this.fail(
        new RequestError(
          413,
          `The request is larger than the limit of ${limits.maxBodyBytes} bytes.`,
          "TOO_LARGE",
          true,
        ),
      );
    } else if (!this.overflowHandled) {
      // Draining after an earlier refusal and past what we would ever accept: stop once the answer is out.
      this.overflowHandled = true;
      if (res.writableFinished) lingerThenClose(req);
      else res.once("finish", () => lingerThenClose(req));
    }
  }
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
