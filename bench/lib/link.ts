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
