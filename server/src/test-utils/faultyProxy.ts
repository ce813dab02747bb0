/** Test support: a TCP relay to a database server that a test can freeze or cut off. */
import net from 'node:net';

type Mode = 'pass' | 'stall' | 'down';

interface Pair {
  client: net.Socket;
  upstream: net.Socket;
  held: [net.Socket, Buffer][];
}

export class FaultyProxy {
  private mode: Mode = 'pass';
  private readonly pairs = new Set<Pair>();

  private constructor(
    private readonly server: net.Server,
    readonly port: number,
  ) {}

  /** Relays a loopback port to `target`'s host and port. */
  static async start(target: { host: string; port: number }): Promise<FaultyProxy> {
    let proxy: FaultyProxy | undefined;
    const server = net.createServer((client) => proxy?.accept(client, target));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    proxy = new FaultyProxy(server, (server.address() as net.AddressInfo).port);
    return proxy;
  }

  /** The database URL with its server replaced by this relay. */
  static async around(databaseUrl: string): Promise<{ proxy: FaultyProxy; url: string }> {
    const url = new URL(databaseUrl);
    const proxy = await FaultyProxy.start({ host: url.hostname, port: Number(url.port || 5432) });
    url.hostname = '127.0.0.1';
    url.port = String(proxy.port);
    return { proxy, url: url.toString() };
  }

  private accept(client: net.Socket, target: { host: string; port: number }): void {
    if (this.mode === 'down') {
      client.destroy();
      return;
    }
    const upstream = net.connect(target);
    const pair: Pair = { client, upstream, held: [] };
    this.pairs.add(pair);
    const relay = (from: net.Socket, to: net.Socket) =>
      from.on('data', (chunk: Buffer) => {
        if (this.mode === 'stall') pair.held.push([to, chunk]);
        else to.write(chunk);
      });
    relay(client, upstream);
    relay(upstream, client);
    const end = () => {
      client.destroy();
      upstream.destroy();
      this.pairs.delete(pair);
    };
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  }

  /** Keeps every connection open but passes nothing on, as a frozen server would. */
  stall(): void {
    this.mode = 'stall';
  }

  /** Drops every connection and refuses new ones, as a stopped server would. */
  down(): void {
    this.mode = 'down';
    for (const pair of this.pairs) {
      pair.client.destroy();
      pair.upstream.destroy();
    }
    this.pairs.clear();
  }

  /** Passes traffic again, first what a stall held back. */
  restore(): void {
    this.mode = 'pass';
    for (const pair of this.pairs) {
      for (const [to, chunk] of pair.held.splice(0)) to.write(chunk);
    }
  }

  async close(): Promise<void> {
    this.down();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
