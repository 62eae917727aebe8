// A TCP relay that caps the rate of bytes going up to the server, like a phone's link does, so that a
// sender's speed is compared where the link, not the machine's loopback, is the limit.
import net from "node:net";

export interface Link {
  /** The relay's origin, e.g. http://127.0.0.1:40123. */
  url: string;
  close(): Promise<void>;
}

/** All connections share one upload budget of `bytesPerSecond`; answers come back unthrottled. */
export async function throttledLink(target: URL, bytesPerSecond: number): Promise<Link> {
  // When the link will have carried everything given to it so far; idle time earns no burst later.
  let freeAt = 0;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    sockets.add(client);
    sockets.add(upstream);
    const drop = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on("error", drop);
    upstream.on("error", drop);
    client.on("close", drop);
    upstream.on("close", drop);
    upstream.pipe(client);
    client.on("data", (chunk: Buffer) => {
      const now = Date.now();
      freeAt = Math.max(freeAt, now) + (chunk.length / bytesPerSecond) * 1000;
      upstream.write(chunk);
      if (freeAt > now) {
        client.pause();
        setTimeout(() => client.resume(), freeAt - now);
      }
    });
    client.on("end", () => upstream.end());
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

export interface WireRequest {
  /** Milliseconds since the link opened. */
  at: number;
  method: string;
  path: string;
  acceptEncoding: string;
  /** The request's Content-Type ("" when it has none). */
  contentType: string;
  /** Bytes of its answer (headers included) that came down the link. */
  down: number;
  /** Bytes of the request (headers and body) that went up the link. */
  up: number;
}

export interface ShapedLink extends Link {
  /** Bytes carried so far: down (answers) and up (requests), headers included. */
  bytes(): { down: number; up: number };
  /** Every HTTP request seen going up, in order, with the bytes of its answer. */
  requests(): WireRequest[];
  /** Milliseconds since the link opened, on the same clock as `WireRequest.at`. */
  now(): number;
  /** Another rate and round trip from now on. */
  shape(opts: LinkShape): void;
  /** While stalled, connections are accepted and nothing goes through either way. */
  stall(on: boolean): void;
}

export interface LinkShape {
  bytesPerSecond: number;
  roundTripMs: number;
}

/**
 * A phone link between browser and server: each way carries at most `bytesPerSecond`, shared by all
 * connections, and every byte arrives half a round trip after it left. It also reads the request lines
 * going up (plain HTTP/1.1, answered in order on each connection) so bytes can be put down to files.
 */
export async function shapedLink(target: URL, shape: LinkShape): Promise<ShapedLink> {
  const started = Date.now();
  const now = () => Date.now() - started;
  let opts = { ...shape };
  let stalled = false;
  // Connections that carried something while stalled: it is never delivered, and they are cut after.
  const held = new Set<net.Socket>();
  const totals = { down: 0, up: 0 };
  const seen: WireRequest[] = [];
  const sockets = new Set<net.Socket>();
  // When each direction will have carried everything given to it so far.
  const freeAt = { down: 0, up: 0 };
  const carry = (
    way: "down" | "up",
    from: net.Socket,
    to: net.Socket,
    chunk: Buffer,
    onDelivered: () => void,
  ): number => {
    const t = Date.now();
    freeAt[way] = Math.max(freeAt[way], t) + (chunk.length / opts.bytesPerSecond) * 1000;
    const deliverAt = freeAt[way] + opts.roundTripMs / 2;
    setTimeout(() => {
      if (!to.destroyed) to.write(chunk);
      totals[way] += chunk.length;
      onDelivered();
    }, deliverAt - t);
    // Hold the sender back while more than a second's worth waits on the link.
    if (freeAt[way] - t > 1000) {
      from.pause();
      setTimeout(() => from.resume(), freeAt[way] - t - 500);
    }
    return deliverAt;
  };
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    sockets.add(client);
    sockets.add(upstream);
    // Requests on this connection whose answers have not finished coming down.
    const pending: WireRequest[] = [];
    let sending: WireRequest | null = null;
    const drop = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    // When the last byte given to the link each way arrives: a side that closes after sending (the
    // server's keep-alive timeout, say) still has what is on the way delivered, as TCP does.
    const arrives = { down: 0, up: 0 };
    const closeAfter = (way: "down" | "up", to: net.Socket) => () => {
      setTimeout(() => to.end(), Math.max(0, arrives[way] - Date.now()) + 1);
    };
    for (const s of [client, upstream]) s.on("error", drop);
    client.on("close", drop);
    upstream.on("close", closeAfter("down", client));
    client.on("data", (chunk: Buffer) => {
      if (stalled) {
        held.add(client);
        return;
      }
      if (held.has(client)) return;
      const text = chunk.toString("latin1");
      // Bytes up belong to the request whose line came last on this connection.
      let from = 0;
      for (const m of text.matchAll(/(?:^|\r\n)(GET|POST|HEAD|OPTIONS|PUT) (\S+) HTTP\/1\.1\r\n/g)) {
        const start = m.index + (m[0].startsWith("\r\n") ? 2 : 0);
        if (sending) sending.up += start - from;
        from = start;
        const head = text.slice(m.index, text.indexOf("\r\n\r\n", m.index));
        const enc = /\r\naccept-encoding:\s*([^\r\n]*)/i.exec(head)?.[1] ?? "";
        const type = /\r\ncontent-type:\s*([^\r\n]*)/i.exec(head)?.[1] ?? "";
        const r: WireRequest = {
          at: now(),
          method: m[1],
          path: m[2],
          acceptEncoding: enc,
          contentType: type,
          down: 0,
          up: 0,
        };
        seen.push(r);
        pending.push(r);
        sending = r;
      }
      if (sending) sending.up += chunk.length - from;
      arrives.up = carry("up", client, upstream, chunk, () => {});
    });
    upstream.on("data", (chunk: Buffer) => {
      if (stalled || held.has(client)) return;
      // Chromium does not pipeline: what comes down belongs to the oldest request still open, and a
      // new answer's status line closes the one before.
      const text = chunk.toString("latin1");
      if (/^HTTP\/1\.1 \d{3}/.test(text) && pending.length > 1 && pending[0].down > 0) pending.shift();
      if (pending[0]) pending[0].down += chunk.length;
      arrives.down = carry("down", upstream, client, chunk, () => {});
    });
    client.on("end", closeAfter("up", upstream));
    upstream.on("end", closeAfter("down", client));
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    bytes: () => ({ ...totals }),
    requests: () => seen.map((r) => ({ ...r })),
    now,
    shape: (next) => {
      opts = { ...next };
    },
    stall: (on) => {
      stalled = on;
      if (on) return;
      for (const s of held) s.destroy();
      held.clear();
    },
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
