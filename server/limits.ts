// What keeps one client from wearing the service down: request rates, open connections, time-outs on
// slow requests and the size of a GraphQL request's work.
import type http from "node:http";
import type net from "node:net";
import {
  type ASTVisitor,
  type FieldNode,
  GraphQLError,
  Kind,
  type SelectionSetNode,
  type ValidationContext,
} from "graphql";
import type { Settings } from "./settings";

/** The address a request comes from: the socket's, or the trusted proxy's last forwarding entry. */
export function clientAddress(req: http.IncomingMessage, settings: Pick<Settings, "trustProxy">): string {
  if (settings.trustProxy) {
    const forwarded = req.headers["x-forwarded-for"];
    const list = (Array.isArray(forwarded) ? forwarded.join(",") : (forwarded ?? "")).split(",");
    // The last entry is the one our proxy wrote; earlier ones are whatever the client claimed.
    const last = list[list.length - 1]?.trim();
    if (last) return normaliseAddress(last);
  }
  return normaliseAddress(req.socket.remoteAddress ?? "unknown");
}

function normaliseAddress(address: string): string {
  return address.startsWith("::ffff:") ? address.slice(7) : address;
}

/** Entries a counter keeps; past it the least recently used goes first. */
export const MAX_COUNTER_KEYS = 20_000;

/** A Map that keeps at most `max` keys, dropping the least recently used. */
class LruMap<V> {
  private readonly map = new Map<string, V>();

  constructor(private readonly max: number) {}

  get(key: string): V | undefined {
    const value = this.map.get(key);
    if (value !== undefined) {
      this.map.delete(key);
      this.map.set(key, value);
    }
    return value;
  }

  peek(key: string): V | undefined {
    return this.map.get(key);
  }

  set(key: string, value: V): void {
    this.map.delete(key);
    this.map.set(key, value);
    while (this.map.size > this.max) this.map.delete(this.map.keys().next().value as string);
  }

  delete(key: string): void {
    this.map.delete(key);
  }

  get size(): number {
    return this.map.size;
  }
}

/** Counts per key in fixed windows; `take` reserves one, `refund` gives it back. */
export class RateWindow {
  private readonly counts: LruMap<{ count: number; resetAt: number }>;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    maxKeys = MAX_COUNTER_KEYS,
  ) {
    this.counts = new LruMap(maxKeys);
  }

  /** 0 when the key may go on (and one is counted), else the milliseconds to wait. */
  take(key: string, now = Date.now()): number {
    const entry = this.current(key, now);
    if (entry.count >= this.limit) return Math.max(1, entry.resetAt - now);
    entry.count += 1;
    return 0;
  }

  /** The wait without counting anything. */
  waitFor(key: string, now = Date.now()): number {
    const entry = this.counts.peek(key);
    if (!entry || entry.resetAt <= now || entry.count < this.limit) return 0;
    return entry.resetAt - now;
  }

  refund(key: string): void {
    const entry = this.counts.peek(key);
    if (entry && entry.count > 0) entry.count -= 1;
  }

  /** Counts `n` more at once, as when a code is found wrong. */
  add(key: string, n = 1, now = Date.now()): number {
    const entry = this.current(key, now);
    entry.count += n;
    return entry.count;
  }

  clear(key: string): void {
    this.counts.delete(key);
  }

  get size(): number {
    return this.counts.size;
  }

  private current(key: string, now: number) {
    let entry = this.counts.get(key);
    if (!entry || entry.resetAt <= now) {
      entry = { count: 0, resetAt: now + this.windowMs };
      this.counts.set(key, entry);
    }
    return entry;
  }
}

/**
 * At most `limit` per window, spread out: half of them may come at once, the rest one by one at even
 * steps. No window ever holds more than `limit`, and nobody waits longer than one step (a tenth of the
 * window for ten an hour) however the earlier ones were spent.
 */
export class SpreadRate {
  private readonly due: LruMap<number>;
  private readonly step: number;
  private readonly slack: number;

  constructor(limit: number, windowMs: number, maxKeys = MAX_COUNTER_KEYS) {
    const burst = Math.ceil(limit / 2);
    this.step = windowMs / (limit - burst + 1);
    this.slack = (burst - 1) * this.step;
    this.due = new LruMap(maxKeys);
  }

  waitFor(key: string, now = Date.now()): number {
    const due = Math.max(this.due.peek(key) ?? now, now);
    return Math.max(0, due - this.slack - now);
  }

  /** Counts one; call only when waitFor gave 0. */
  take(key: string, now = Date.now()): void {
    this.due.set(key, Math.max(this.due.peek(key) ?? now, now) + this.step);
  }

  get size(): number {
    return this.due.size;
  }
}

/** The limits that belong to accounts: code sends, wrong codes, failed sign-ins per address. */
export class AccountLimits {
  /** Last send per number, for the shortest wait between two codes. */
  private readonly lastSend = new LruMap<number>(MAX_COUNTER_KEYS);
  readonly sendsPerNumber: SpreadRate;
  readonly sendsPerAddress: RateWindow;
  readonly sendsPerPair: RateWindow;
  /** Wrong codes per number and address, counted only while the number has a code waiting. */
  readonly wrongCodes: RateWindow;
  /** Wrong guesses per code and address. */
  readonly codeAttempts: RateWindow;
  readonly loginFailuresPerAddress: RateWindow;

  constructor(private readonly settings: Settings) {
    const sendWindow = settings.otpSendWindowSeconds * 1000;
    this.sendsPerNumber = new SpreadRate(settings.otpSendsPerNumber, sendWindow);
    this.sendsPerAddress = new RateWindow(settings.otpSendsPerAddress, sendWindow);
    this.sendsPerPair = new RateWindow(settings.otpSendsPerNumberPerAddress, sendWindow);
    this.wrongCodes = new RateWindow(settings.otpMaxWrongPerNumber, settings.otpLockSeconds * 1000);
    this.codeAttempts = new RateWindow(settings.otpMaxAttempts, settings.otpTtlSeconds * 1000);
    this.loginFailuresPerAddress = new RateWindow(
      settings.loginFailuresPerAddress,
      settings.loginAddressWindowSeconds * 1000,
    );
  }

  /** 0 when a code may go to `phone` now (and it is counted), else the milliseconds to wait. */
  takeSend(phone: string, address: string, now = Date.now()): number {
    const last = this.lastSend.peek(phone);
    const interval = this.settings.otpResendIntervalSeconds * 1000;
    if (last !== undefined && now - last < interval) return interval - (now - last);
    const pair = `${phone} ${address}`;
    const wait = Math.max(
      this.sendsPerNumber.waitFor(phone, now),
      this.sendsPerAddress.waitFor(address, now),
      this.sendsPerPair.waitFor(pair, now),
    );
    if (wait > 0) return wait;
    this.sendsPerNumber.take(phone, now);
    this.sendsPerAddress.take(address, now);
    this.sendsPerPair.take(pair, now);
    this.lastSend.set(phone, now);
    return 0;
  }
}

/** "3 minutes", "45 seconds": how long someone must wait, rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds} second${seconds === 1 ? "" : "s"}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? "" : "s"}`;
}

/** A GraphQL error that tells the client when to try again. */
export function rateLimited(message: string, waitMs: number): GraphQLError {
  return new GraphQLError(message, {
    extensions: { code: "RATE_LIMITED", retryAfter: Math.max(1, Math.ceil(waitMs / 1000)) },
  });
}

// ---------------------------------------------------------------- connections and time-outs

/**
 * Caps open connections per client address and in all. Behind a trusted proxy every connection
 * comes from the proxy, so only the overall cap applies there.
 */
export function limitConnections(server: net.Server, settings: Settings): void {
  server.maxConnections = settings.maxConnections;
  if (settings.trustProxy) return;
  const open = new Map<string, number>();
  server.on("connection", (socket: net.Socket) => {
    const address = normaliseAddress(socket.remoteAddress ?? "unknown");
    const count = (open.get(address) ?? 0) + 1;
    if (count > settings.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/** Uploads in progress per client address and per account; `take` gives the release, or null when full. */
export class UploadSlots {
  private readonly perAddress = new Map<string, number>();
  private readonly perAccount = new Map<number, number>();

  constructor(private readonly settings: Pick<Settings, "uploadsPerAddress" | "uploadsPerAccount">) {}

  take(address: string, userId: number): (() => void) | null {
    const fromAddress = this.perAddress.get(address) ?? 0;
    const fromAccount = this.perAccount.get(userId) ?? 0;
    if (fromAddress >= this.settings.uploadsPerAddress || fromAccount >= this.settings.uploadsPerAccount)
      return null;
    this.perAddress.set(address, fromAddress + 1);
    this.perAccount.set(userId, fromAccount + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      drop(this.perAddress, address);
      drop(this.perAccount, userId);
    };
  }
}

function drop<K>(counts: Map<K, number>, key: K): void {
  const left = (counts.get(key) ?? 1) - 1;
  if (left <= 0) counts.delete(key);
  else counts.set(key, left);
}

/**
 * Calls `onSlow` when a request body, once past its first window, has brought less than `minRate` bytes
 * a second on average over the last window (looked at ten times a window). A slow but honest phone link
 * brings far more; a client that trickles bytes to hold the connection open does not. Returns the
 * function that ends the watch.
 */
export function watchBodyRate(
  req: http.IncomingMessage,
  minRate: number,
  windowMs: number,
  onSlow: () => void,
): () => void {
  let bytes = 0;
  const onData = (chunk: Buffer) => {
    bytes += chunk.length;
  };
  req.on("data", onData);
  const step = windowMs / 10;
  // Bytes received at each of the last ten looks, oldest first.
  const seen: number[] = [];
  const timer = setInterval(() => {
    seen.push(bytes);
    if (seen.length < 10) return;
    const inWindow = bytes - (seen.length > 10 ? seen.shift()! : 0);
    if (inWindow < (minRate * windowMs) / 1000) {
      stop();
      onSlow();
    }
  }, step);
  timer.unref();
  const stop = () => {
    clearInterval(timer);
    req.off("data", onData);
  };
  return stop;
}

/**
 * Drops the connection when its request body goes quiet for the idle time; each byte that arrives
 * starts the wait again, so a slow but moving upload is never cut. Returns the function that ends the
 * watch once the body is in.
 */
export function watchBodyIdle(req: http.IncomingMessage, idleMs: number): () => void {
  const socket = req.socket;
  const onTimeout = () => socket.destroy();
  socket.setTimeout(idleMs);
  socket.on("timeout", onTimeout);
  return () => {
    socket.setTimeout(0);
    socket.off("timeout", onTimeout);
  };
}

// ---------------------------------------------------------------- request cost

/** Refuses documents with too many root fields or aliases, or nested too deep. */
export function costLimitRule(
  limits: Pick<Settings, "maxRootFields" | "maxAliases" | "maxDepth" | "maxHeavyLists">,
) {
  return (context: ValidationContext): ASTVisitor => {
    const fragments = new Map(
      context
        .getDocument()
        .definitions.filter((d) => d.kind === Kind.FRAGMENT_DEFINITION)
        .map((d) => [d.name.value, d.selectionSet] as const),
    );
    let aliases = 0;
    // Fragments spread inside fragments multiply; the walk stops at this many selections.
    let budget = 0;
    const measure = (set: SelectionSetNode, depth: number, seen: Set<string>): number => {
      if (depth > limits.maxDepth) return depth;
      let deepest = depth;
      for (const sel of set.selections) {
        if (--budget < 0) return Number.POSITIVE_INFINITY;
        if (sel.kind === Kind.FIELD) {
          if (sel.alias) aliases += 1;
          if (sel.selectionSet) deepest = Math.max(deepest, measure(sel.selectionSet, depth + 1, seen));
        } else if (sel.kind === Kind.INLINE_FRAGMENT) {
          deepest = Math.max(deepest, measure(sel.selectionSet, depth, seen));
        } else {
          const name = sel.name.value;
          const target = fragments.get(name);
          // A fragment that spreads itself is caught by the standard rules; here it only stops the walk.
          if (!target || seen.has(name)) continue;
          deepest = Math.max(deepest, measure(target, depth, new Set(seen).add(name)));
        }
        if (deepest > limits.maxDepth) break;
      }
      return deepest;
    };
    return {
      OperationDefinition(node) {
        const roots = rootFields(node.selectionSet, fragments, new Set());
        if (roots > limits.maxRootFields) {
          context.reportError(
            new GraphQLError(`A request may ask for at most ${limits.maxRootFields} root fields.`, {
              nodes: node,
            }),
          );
          return;
        }
        // The heavy list asked for more often than an account may have it built: refused before it runs.
        const heavy = rootFields(node.selectionSet, fragments, new Set(), HEAVY_LIST);
        if (heavy > limits.maxHeavyLists) {
          context.reportError(
            new GraphQLError(
              `An account may have at most ${limits.maxHeavyLists} list of its reports built at once.`,
              {
                nodes: node,
                extensions: { code: "LIMIT_EXCEEDED", limit: "heavyLists", max: limits.maxHeavyLists },
              },
            ),
          );
          return;
        }
        aliases = 0;
        budget = WALK_BUDGET;
        const depth = measure(node.selectionSet, 1, new Set());
        if (budget < 0) {
          context.reportError(new GraphQLError("The request is too complex.", { nodes: node }));
        } else if (depth > limits.maxDepth) {
          context.reportError(
            new GraphQLError(`A request may nest selections at most ${limits.maxDepth} deep.`, {
              nodes: node,
            }),
          );
        } else if (aliases > limits.maxAliases) {
          context.reportError(
            new GraphQLError(`A request may hold at most ${limits.maxAliases} aliases.`, { nodes: node }),
          );
        }
      },
    };
  };
}

const WALK_BUDGET = 10_000;

/** The root field whose answer grows with an account's data. */
const HEAVY_LIST = "myCrimeReports";

/** Root fields of a selection (all but __typename, or only those named `only`), fragments followed. */
function rootFields(
  set: SelectionSetNode,
  fragments: Map<string, SelectionSetNode>,
  seen: Set<string>,
  only?: string,
): number {
  let count = 0;
  for (const sel of set.selections) {
    if (count > WALK_BUDGET) break;
    if (sel.kind === Kind.FIELD) {
      const name = (sel as FieldNode).name.value;
      count += only === undefined ? (name === "__typename" ? 0 : 1) : name === only ? 1 : 0;
    } else if (sel.kind === Kind.INLINE_FRAGMENT) {
      count += rootFields(sel.selectionSet, fragments, seen, only);
    } else {
      const target = fragments.get(sel.name.value);
      if (target && !seen.has(sel.name.value))
        count += rootFields(target, fragments, new Set(seen).add(sel.name.value), only);
    }
  }
  return count;
}
