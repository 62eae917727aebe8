// What keeps one client from wearing the service down: request rates, open connections, time-outs on
// slow requests and the size of a GraphQL request's work.
import type http from "node:http";
import type net from "node:net";
import {
  type ASTVisitor,
  type DocumentNode,
  type FieldNode,
  GraphQLError,
  Kind,
  type OperationDefinitionNode,
  type SelectionSetNode,
  type ValidationContext,
} from "graphql";
import type Database from "better-sqlite3";
import type { Db } from "./db";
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

/**
 * Counts per key in fixed windows, kept in SQLite: however many other keys a flood brings, no count is
 * ever dropped before its window has passed. `take` reserves one, `refund` gives it back.
 */
export class RateWindow {
  private readonly takeOne: Database.Statement;
  private readonly read: Database.Statement;
  private readonly giveBack: Database.Statement;
  private readonly addN: Database.Statement;
  private readonly remove: Database.Statement;

  constructor(
    db: Db,
    private readonly name: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: () => number,
  ) {
    // One statement counts and checks, so two requests never both take the last place.
    this.takeOne = db.prepare(
      `INSERT INTO limit_counts (name, key, count, window_ends) VALUES (@name, @key, 1, @ends)
       ON CONFLICT(name, key) DO UPDATE SET
         count = CASE WHEN window_ends <= @now THEN 1 ELSE count + 1 END,
         window_ends = CASE WHEN window_ends <= @now THEN excluded.window_ends ELSE window_ends END
       WHERE window_ends <= @now OR count < @limit
       RETURNING count`,
    );
    this.read = db.prepare("SELECT count, window_ends FROM limit_counts WHERE name = ? AND key = ?");
    this.giveBack = db.prepare(
      "UPDATE limit_counts SET count = count - 1 WHERE name = ? AND key = ? AND count > 0 AND window_ends > ?",
    );
    this.addN = db.prepare(
      `INSERT INTO limit_counts (name, key, count, window_ends) VALUES (@name, @key, @n, @ends)
       ON CONFLICT(name, key) DO UPDATE SET
         count = CASE WHEN window_ends <= @now THEN @n ELSE count + @n END,
         window_ends = CASE WHEN window_ends <= @now THEN excluded.window_ends ELSE window_ends END
       RETURNING count`,
    );
    this.remove = db.prepare("DELETE FROM limit_counts WHERE name = ? AND key = ?");
  }

  /** 0 when the key may go on (and one is counted), else the milliseconds to wait. */
  take(key: string, now = this.clock()): number {
    const row = this.takeOne.get({
      name: this.name,
      key,
      ends: now + this.windowMs,
      now,
      limit: this.limit,
    });
    return row ? 0 : Math.max(1, this.waitFor(key, now));
  }

  /** The wait without counting anything. */
  waitFor(key: string, now = this.clock()): number {
    const row = this.read.get(this.name, key) as { count: number; window_ends: number } | undefined;
    if (!row || row.window_ends <= now || row.count < this.limit) return 0;
    return row.window_ends - now;
  }

  /** The count within the window (0 once it has passed). */
  count(key: string, now = this.clock()): number {
    const row = this.read.get(this.name, key) as { count: number; window_ends: number } | undefined;
    return row && row.window_ends > now ? row.count : 0;
  }

  refund(key: string, now = this.clock()): void {
    this.giveBack.run(this.name, key, now);
  }

  /** Counts `n` more at once, as when a code is found wrong; gives the count. */
  add(key: string, n = 1, now = this.clock()): number {
    const row = this.addN.get({ name: this.name, key, n, ends: now + this.windowMs, now }) as {
      count: number;
    };
    return row.count;
  }

  clear(key: string): void {
    this.remove.run(this.name, key);
  }
}

/**
 * At most `limit` per window, spread out: half of them may come at once, the rest one by one at even
 * steps. No window ever holds more than `limit`, and nobody waits longer than one step (a tenth of the
 * window for ten an hour) however the earlier ones were spent. Kept in SQLite like RateWindow; a key's
 * row holds the time its next send is due.
 */
export class SpreadRate {
  private readonly step: number;
  private readonly slack: number;
  private readonly read: Database.Statement;
  private readonly move: Database.Statement;

  constructor(
    db: Db,
    private readonly name: string,
    limit: number,
    windowMs: number,
    private readonly clock: () => number,
  ) {
    const burst = Math.ceil(limit / 2);
    this.step = windowMs / (limit - burst + 1);
    this.slack = (burst - 1) * this.step;
    this.read = db.prepare("SELECT window_ends FROM limit_counts WHERE name = ? AND key = ?");
    this.move = db.prepare(
      `INSERT INTO limit_counts (name, key, count, window_ends) VALUES (@name, @key, 1, @now + @step)
       ON CONFLICT(name, key) DO UPDATE SET count = count + 1, window_ends = MAX(window_ends, @now) + @step`,
    );
  }

  waitFor(key: string, now = this.clock()): number {
    const row = this.read.get(this.name, key) as { window_ends: number } | undefined;
    const due = Math.max(row?.window_ends ?? now, now);
    return Math.max(0, due - this.slack - now);
  }

  /** Counts one; call only when waitFor gave 0. */
  take(key: string, now = this.clock()): void {
    this.move.run({ name: this.name, key, now, step: this.step });
  }
}

/** Removes the counts whose window has passed (the sweep calls it). */
export function pruneCounts(db: Db, now: number): void {
  db.prepare("DELETE FROM limit_counts WHERE window_ends <= ?").run(now);
}

/**
 * Attempts in flight per key, held against a limit while they are checked: the holder gives its place
 * back when it is done, and whoever waits for a place is woken then.
 */
export class InFlight {
  private readonly held = new Map<string, number>();
  private readonly waiting = new Map<string, (() => void)[]>();

  count(key: string): number {
    return this.held.get(key) ?? 0;
  }

  hold(keys: string[]): () => void {
    for (const key of keys) this.held.set(key, this.count(key) + 1);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      for (const key of keys) {
        const left = this.count(key) - 1;
        if (left <= 0) this.held.delete(key);
        else this.held.set(key, left);
        const woken = this.waiting.get(key);
        this.waiting.delete(key);
        for (const wake of woken ?? []) wake();
      }
    };
  }

  /** Resolves when an attempt held under one of `keys` is given back. */
  changed(keys: string[]): Promise<void> {
    return new Promise((resolve) => {
      for (const key of keys) {
        const list = this.waiting.get(key) ?? [];
        list.push(resolve);
        this.waiting.set(key, list);
      }
    });
  }
}

/** The limits that belong to accounts: code sends, wrong codes, failed sign-ins per address. */
export class AccountLimits {
  /** Shortest wait between two codes asked for one number from one address. */
  readonly sendGap: RateWindow;
  /** Codes asked for one number by "forgot PIN", from all addresses. */
  readonly sendsPerNumber: SpreadRate;
  readonly sendsPerAddress: RateWindow;
  readonly sendsPerPair: RateWindow;
  /** New sign-ups of one number, from all addresses. */
  readonly registrationsPerNumber: RateWindow;
  /** Wrong codes per number and address, counted only while the number has a code waiting. */
  readonly wrongCodes: RateWindow;
  readonly loginFailuresPerAddress: RateWindow;
  /** PIN checks under way per number, per number and address, and per address. */
  readonly pinChecks = new InFlight();

  constructor(db: Db, settings: Settings) {
    const clock = settings.clock;
    const sendWindow = settings.otpSendWindowSeconds * 1000;
    this.sendGap = new RateWindow(db, "send_gap", 1, settings.otpResendIntervalSeconds * 1000, clock);
    this.sendsPerNumber = new SpreadRate(db, "sends_number", settings.otpSendsPerNumber, sendWindow, clock);
    this.sendsPerAddress = new RateWindow(
      db,
      "sends_address",
      settings.otpSendsPerAddress,
      sendWindow,
      clock,
    );
    this.sendsPerPair = new RateWindow(
      db,
      "sends_pair",
      settings.otpSendsPerNumberPerAddress,
      sendWindow,
      clock,
    );
    this.registrationsPerNumber = new RateWindow(
      db,
      "registrations_number",
      settings.registrationsPerNumber,
      sendWindow,
      clock,
    );
    this.wrongCodes = new RateWindow(
      db,
      "wrong_codes",
      settings.otpMaxWrongPerNumber,
      settings.otpLockSeconds * 1000,
      clock,
    );
    this.loginFailuresPerAddress = new RateWindow(
      db,
      "wrong_pins_address",
      settings.loginFailuresPerAddress,
      settings.loginAddressWindowSeconds * 1000,
      clock,
    );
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
 * Calls `onSlow` when a request body, once its first window has passed, has brought less than `minRate`
 * bytes a second on average since it began (looked at ten times a window). The average runs over the
 * whole upload, so a radio that wakes to send a burst now and then is never cut while it keeps above the
 * floor; a client that trickles bytes to hold the connection open is cut once the first window is over.
 * Returns the function that ends the watch.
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
  const started = performance.now();
  let looks = 0;
  const timer = setInterval(() => {
    looks += 1;
    if (looks < 10) return;
    const seconds = Math.max(windowMs, performance.now() - started) / 1000;
    if (bytes / seconds < minRate) {
      stop();
      onSlow();
    }
  }, windowMs / 10);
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

/**
 * How many lists of the account's reports an operation asks for: one for each heavy root field, and one
 * more for each extra name (alias) under which a field inside it is asked again, fragments followed.
 * The app's own query asks each field once: one list.
 */
export function heavyListCopies(document: DocumentNode, operation: OperationDefinitionNode): number {
  const fragments = new Map(
    document.definitions
      .filter((d) => d.kind === Kind.FRAGMENT_DEFINITION)
      .map((d) => [d.name.value, d.selectionSet] as const),
  );
  /** The fields of selection sets merged as GraphQL merges them: by response name. */
  const byResponseName = (sets: readonly SelectionSetNode[]) => {
    const fields = new Map<string, { name: string; sets: SelectionSetNode[] }>();
    const visit = (set: SelectionSetNode, seen: Set<string>) => {
      for (const sel of set.selections) {
        if (sel.kind === Kind.FIELD) {
          const key = sel.alias?.value ?? sel.name.value;
          const entry = fields.get(key) ?? { name: sel.name.value, sets: [] };
          if (sel.selectionSet) entry.sets.push(sel.selectionSet);
          fields.set(key, entry);
        } else if (sel.kind === Kind.INLINE_FRAGMENT) {
          visit(sel.selectionSet, seen);
        } else {
          const target = fragments.get(sel.name.value);
          if (target && !seen.has(sel.name.value)) visit(target, new Set(seen).add(sel.name.value));
        }
      }
    };
    for (const set of sets) visit(set, new Set());
    return fields;
  };
  const extra = (sets: SelectionSetNode[]): number => {
    const fields = byResponseName(sets);
    const names = new Map<string, number>();
    let count = 0;
    for (const { name, sets: inner } of fields.values()) {
      names.set(name, (names.get(name) ?? 0) + 1);
      if (inner.length > 0) count += extra(inner);
    }
    for (const n of names.values()) count += n - 1;
    return count;
  };
  let lists = 0;
  for (const { name, sets } of byResponseName([operation.selectionSet]).values()) {
    if (name === HEAVY_LIST) lists += 1 + extra(sets);
  }
  return lists;
}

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
