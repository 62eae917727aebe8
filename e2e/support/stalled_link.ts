/**
 * A link between the browser and a server that can stall: connections are still accepted, but from
 * `stall()` on nothing goes through either way, as on a phone whose network is up but carries nothing.
 *
 *   const link = await stallableLink();   its origin is link.url; point it at a server with link.to(port)
 *   link.stall()                           from now on every byte is held, on old and new connections
 *   await link.close()
 */
import net from "node:net";

export interface StallableLink {
  url: string;
  to(port: number): void;
  stall(): void;
  close(): Promise<void>;
}

export async function stallableLink(): Promise<StallableLink> {
  let target = 0;
  let stalled = false;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    sockets.add(client);
    client.on("error", () => client.destroy());
    client.on("close", () => sockets.delete(client));
    // Accepted and read, but never answered.
    if (stalled || target === 0) {
      client.resume();
      return;
    }
    const upstream = net.connect(target, "127.0.0.1");
    sockets.add(upstream);
    const drop = () => {
      client.destroy();
      upstream.destroy();
    };
    upstream.on("error", drop);
    upstream.on("close", () => {
      sockets.delete(upstream);
      if (!stalled) client.destroy();
    });
    client.on("close", () => upstream.destroy());
    client.on("data", (chunk: Buffer) => {
      if (!stalled) upstream.write(chunk);
    });
    upstream.on("data", (chunk: Buffer) => {
      if (!stalled) client.write(chunk);
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    to: (p) => {
      target = p;
    },
    stall: () => {
      stalled = true;
    },
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
