/**
 * A TCP relay in front of the stand-in that behaves as a buffering proxy on a slow uplink: it takes
 * the browser's bytes as fast as they come (so the upload looks finished to the page at once), and
 * passes them on at `bytesPerSecond`, to the end, even after the browser's side of the connection is
 * gone. Answers go back while the browser is still there.
 *
 *   const relay = await bufferingRelay(serverPort, 200_000);   its origin is relay.url
 *   relay.received()  bytes taken from the browser;  relay.forwarded()  bytes passed to the server
 *   relay.close()
 */
import net from "node:net";

export interface BufferingRelay {
  url: string;
  received(): number;
  forwarded(): number;
  /** Bytes taken in and not yet passed on. */
  pending(): number;
  close(): void;
}

export async function bufferingRelay(target: number, bytesPerSecond: number): Promise<BufferingRelay> {
  let received = 0;
  let forwarded = 0;
  let pending = 0;
  const sockets = new Set<net.Socket>();
  const timers = new Set<ReturnType<typeof setInterval>>();
  const server = net.createServer((client) => {
    const upstream = net.connect(target, "127.0.0.1");
    sockets.add(client).add(upstream);
    const queue: Buffer[] = [];
    let clientGone = false;
    let drained = true;
    // Sent in slices ten times a second, so the rate holds for small and large bodies alike.
    const slice = Math.max(1, Math.floor(bytesPerSecond / 10));
    const timer = setInterval(() => {
      if (!drained) return;
      let budget = slice;
      while (budget > 0 && queue.length > 0) {
        const head = queue[0];
        const part = head.subarray(0, budget);
        if (part.length === head.length) queue.shift();
        else queue[0] = head.subarray(part.length);
        budget -= part.length;
        forwarded += part.length;
        pending -= part.length;
        drained = upstream.write(part);
      }
      if (queue.length === 0 && clientGone) {
        clearInterval(timer);
        timers.delete(timer);
        upstream.end();
      }
    }, 100);
    timers.add(timer);
    upstream.on("drain", () => {
      drained = true;
    });
    client.on("data", (chunk: Buffer) => {
      received += chunk.length;
      pending += chunk.length;
      queue.push(chunk);
    });
    upstream.on("data", (chunk: Buffer) => {
      if (!clientGone) client.write(chunk);
    });
    // The browser went (closed, killed): what it handed over still goes to the server.
    const gone = () => {
      clientGone = true;
      client.destroy();
    };
    client.on("error", gone).on("close", gone);
    const end = () => {
      clearInterval(timer);
      timers.delete(timer);
      upstream.destroy();
      client.destroy();
    };
    upstream.on("error", end).on("close", end);
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received: () => received,
    forwarded: () => forwarded,
    pending: () => pending,
    close() {
      for (const t of timers) clearInterval(t);
      for (const s of sockets) s.destroy();
      server.close();
    },
  };
}
