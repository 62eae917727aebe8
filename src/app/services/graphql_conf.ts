/** The GraphQL clients: the authorised one made per call, and the token-less one kept for the process. */
import { parse, print } from "@0no-co/graphql.web";
import { signal } from "@preact/signals";
import { PreferenceUtils } from "../utils/sahred_prefrence";
import { BuildSettings } from "../config/build_settings";

/** A file to send with a request: the Blob is handed to the browser as it is, never read by us. */
export class UploadFile {
  constructor(
    readonly blob: Blob,
    readonly filename: string,
    readonly contentType?: string,
  ) {}
}

export interface GraphQLErrorEntry {
  message: string;
  [k: string]: unknown;
}

export interface OperationError {
  /** The text the callers classify by ("JWTExpired", "Unauthenticated", ...). */
  message: string;
  graphQLErrors: GraphQLErrorEntry[];
  networkError?: string;
  status?: number;
  /** The answer's Retry-After header as it came (seconds or an HTTP date), when it had one. */
  retryAfter?: string;
}

export interface OperationResult {
  data: Record<string, unknown> | null;
  error: OperationError | null;
}

export interface RequestOptions {
  /** Aborts the request after this many milliseconds. */
  timeoutMs?: number;
  /** Upload progress of a request with files: bytes sent of the total. */
  onProgress?: (sent: number, total: number) => void;
  signal?: AbortSignal;
}

export interface GraphQLRequest {
  query: string;
  variables: Record<string, unknown>;
  headers: Record<string, string>;
  options: RequestOptions;
}

export type Forward = (req: GraphQLRequest) => Promise<OperationResult>;
export type RequestStep = (req: GraphQLRequest, forward: Forward) => Promise<OperationResult>;

export function endpointUrl(): string {
  return new URL(BuildSettings.graphqlUrl, globalThis.location?.href ?? "http://127.0.0.1/").toString();
}

function failed(message: string, extra: Partial<OperationError> = {}): OperationResult {
  return { data: null, error: { message, graphQLErrors: [], ...extra } };
}

/** An answer below 300 holding "data" or "errors" is a result; anything else is an error. */
export function classify(status: number, text: string, retryAfter?: string | null): OperationResult {
  if (status < 200 || status >= 300)
    return failed(`ServerException: status ${status}`, {
      status,
      networkError: text.slice(0, 200),
      ...(retryAfter ? { retryAfter } : {}),
    });
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return failed("ServerException: the answer is not JSON", { status });
  }
  if (!body || typeof body !== "object" || (!("data" in body) && !("errors" in body))) {
    return failed("ServerException: the answer holds neither data nor errors", { status });
  }
  const b = body as { data?: unknown; errors?: unknown };
  const data = b.data && typeof b.data === "object" ? (b.data as Record<string, unknown>) : null;
  // Errors that are not a list cannot be read, but they still say the call failed: never a success.
  if (b.errors !== undefined && b.errors !== null && !Array.isArray(b.errors)) {
    return failed("ServerException: the answer's errors are not a list", { status });
  }
  if (Array.isArray(b.errors) && b.errors.length > 0) {
    const errors = b.errors.map((e) =>
      e && typeof e === "object" && typeof (e as GraphQLErrorEntry).message === "string"
        ? (e as GraphQLErrorEntry)
        : { message: String(e) },
    );
    return {
      data,
      error: { message: `GraphQLError: ${errors.map((e) => e.message).join("; ")}`, graphQLErrors: errors },
    };
  }
  return { data, error: null };
}

interface FoundUpload {
  path: string;
  file: UploadFile;
}

/** Replaces every upload in `value` with null and lists them in the order they are met. */
export function extractUploads(value: unknown, path: string, found: FoundUpload[]): unknown {
  if (value instanceof UploadFile) {
    found.push({ path, file: value });
    return null;
  }
  if (Array.isArray(value)) return value.map((v, i) => extractUploads(v, `${path}.${i}`, found));
  if (value && typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = extractUploads(v, `${path}.${k}`, found);
    return out;
  }
  return value;
}

function combineSignals(options: RequestOptions): {
  signal: AbortSignal;
  cancel: () => void;
  timedOut: () => boolean;
} {
  const ctl = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (options.timeoutMs !== undefined) {
    timer = setTimeout(() => {
      timedOut = true;
      ctl.abort();
    }, options.timeoutMs);
  }
  const onAbort = () => ctl.abort();
  options.signal?.addEventListener("abort", onAbort);
  if (options.signal?.aborted) ctl.abort();
  return {
    signal: ctl.signal,
    timedOut: () => timedOut,
    cancel: () => {
      clearTimeout(timer);
      options.signal?.removeEventListener("abort", onAbort);
    },
  };
}

/** The HTTP step: a JSON POST, or a multipart POST when the variables hold files. */
const answerListeners = new Set<() => void>();

/**
 * Calls `fn` whenever the endpoint answers as GraphQL (data or GraphQL errors; not a redirect, a page
 * of something in between or an HTTP failure): the link works.
 */
export function onEndpointAnswer(fn: () => void): () => void {
  answerListeners.add(fn);
  return () => answerListeners.delete(fn);
}

function tellAnswered(r: OperationResult): OperationResult {
  if (r.error === null || r.error.graphQLErrors.length > 0) for (const fn of answerListeners) fn();
  return r;
}

export function createHttpStep(url: string, defaultHeaders: () => Record<string, string>): Forward {
  const step = httpStep(url, defaultHeaders);
  return async (req) => tellAnswered(await step(req));
}

function httpStep(url: string, defaultHeaders: () => Record<string, string>): Forward {
  return async (req) => {
    const headers: Record<string, string> = {};
    const put = (name: string, value: string) => {
      for (const k of Object.keys(headers)) if (k.toLowerCase() === name.toLowerCase()) delete headers[k];
      headers[name] = value;
    };
    put("Content-type", "application/json");
    put("Accept", "*/*");
    for (const [k, v] of Object.entries(defaultHeaders())) put(k, v);
    for (const [k, v] of Object.entries(req.headers)) put(k, v);

    const found: FoundUpload[] = [];
    const variables = extractUploads(req.variables, "variables", found) as Record<string, unknown>;
    const body = { operationName: null, variables, query: print(parse(req.query)) };
    if (found.length === 0) return sendJson(url, headers, JSON.stringify(body), req.options);

    const form = new FormData();
    form.append("operations", JSON.stringify(body));
    const map: Record<string, string[]> = {};
    found.forEach((u, i) => {
      map[String(i)] = [u.path];
    });
    form.append("map", JSON.stringify(map));
    found.forEach((u, i) => {
      // slice() only relabels the same bytes; nothing is read or copied.
      const blob =
        u.file.contentType && u.file.blob.type !== u.file.contentType
          ? u.file.blob.slice(0, u.file.blob.size, u.file.contentType)
          : u.file.blob;
      form.append(String(i), blob, u.file.filename);
    });
    // The browser writes the multipart boundary itself.
    for (const k of Object.keys(headers)) if (k.toLowerCase() === "content-type") delete headers[k];
    return sendMultipart(url, headers, form, req.options);
  };
}

async function sendJson(
  url: string,
  headers: Record<string, string>,
  body: string,
  options: RequestOptions,
): Promise<OperationResult> {
  const s = combineSignals(options);
  try {
    const res = await fetch(url, { method: "POST", headers, body, redirect: "manual", signal: s.signal });
    if (res.type === "opaqueredirect" || (res.status >= 300 && res.status < 400)) {
      return failed(`ServerException: redirect not followed (${res.status})`, { status: res.status });
    }
    return classify(res.status, await res.text(), res.headers.get("Retry-After"));
  } catch (e) {
    if (s.timedOut()) return failed("TimeoutException: no answer in time", { networkError: "timeout" });
    return failed(`ServerException: ${e instanceof Error ? e.message : String(e)}`, {
      networkError: String(e),
    });
  } finally {
    s.cancel();
  }
}

function sendMultipart(
  url: string,
  headers: Record<string, string>,
  form: FormData,
  options: RequestOptions,
): Promise<OperationResult> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    const s = combineSignals(options);
    const finish = (r: OperationResult) => {
      s.cancel();
      resolve(r);
    };
    xhr.open("POST", url);
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
    if (options.onProgress) {
      const report = options.onProgress;
      xhr.upload.onprogress = (e) => report(e.loaded, e.lengthComputable ? e.total : 0);
    }
    xhr.onload = () => {
      // XMLHttpRequest always follows redirects; an answer from elsewhere is not the endpoint's.
      if (xhr.responseURL && xhr.responseURL !== url) {
        finish(failed("ServerException: redirect not followed", { status: xhr.status }));
        return;
      }
      finish(classify(xhr.status, xhr.responseText, xhr.getResponseHeader("Retry-After")));
    };
    xhr.onerror = () => finish(failed("ServerException: connection failed", { networkError: "network" }));
    xhr.onabort = () =>
      finish(
        s.timedOut()
          ? failed("TimeoutException: no answer in time", { networkError: "timeout" })
          : failed("ServerException: request aborted", { networkError: "aborted" }),
      );
    s.signal.addEventListener("abort", () => xhr.abort());
    xhr.send(form);
  });
}

export class GraphQLClient {
  constructor(private readonly chain: Forward) {}

  private run(query: string, variables: Record<string, unknown> = {}, options: RequestOptions = {}) {
    try {
      parse(query);
    } catch (e) {
      return Promise.resolve(failed(`GraphQLError: ${e instanceof Error ? e.message : String(e)}`));
    }
    return this.chain({ query, variables, headers: {}, options });
  }

  query(
    query: string,
    variables?: Record<string, unknown>,
    options?: RequestOptions,
  ): Promise<OperationResult> {
    return this.run(query, variables, options);
  }

  mutate(
    query: string,
    variables?: Record<string, unknown>,
    options?: RequestOptions,
  ): Promise<OperationResult> {
    return this.run(query, variables, options);
  }
}

export function chain(steps: RequestStep[], last: Forward): Forward {
  return steps.reduceRight<Forward>((next, step) => (req) => step(req, next), last);
}

export class GraphQLConfiguration {
  /** The "Authorization" value last sent. */
  readonly bearerText = signal("");

  /** A client whose every request carries the signed-in user's bearer token. */
  clientToQuery(): GraphQLClient {
    const tokenStep: RequestStep = async (req, forward) => {
      const token = (await PreferenceUtils._instance).getString("access_token");
      // A missing token is sent as "Bearer null", as the server has always received it.
      const value = `Bearer ${token}`;
      this.bearerText.value = value;
      return forward({ ...req, headers: { ...req.headers, Authorization: value } });
    };
    const defaults = { Authorization: this.bearerText.value };
    const http = createHttpStep(endpointUrl(), () => defaults);
    return new GraphQLClient(chain([tokenStep], http));
  }
}

/** The token-less client for sign-in, sign-up, one-time codes and the forgotten PIN. */
export class GraphQLConfigurationForauth {
  private static _httpLink?: Forward;
  private static _client?: GraphQLClient;

  static get httpLink(): Forward {
    GraphQLConfigurationForauth._httpLink ??= createHttpStep(endpointUrl(), () => ({}));
    return GraphQLConfigurationForauth._httpLink;
  }

  static get link(): Forward {
    return GraphQLConfigurationForauth.httpLink;
  }

  static get client(): GraphQLClient {
    GraphQLConfigurationForauth._client ??= new GraphQLClient(GraphQLConfigurationForauth.link);
    return GraphQLConfigurationForauth._client;
  }
}
