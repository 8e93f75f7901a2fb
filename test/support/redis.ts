// A Redis of the test's own: Debian's redis-server on a free loopback port with a temporary
// folder, stopped (by its own process id) when the test is done. Enough databases for each
// test of a file to have its own.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, "127.0.0.1");
    let reply = "";
    socket.once("error", () => resolve(false));
    socket.on("data", (d) => {
      reply += d.toString();
      if (reply.includes("\r\n")) {
        socket.destroy();
        // A Redis with a password answers, refusing.
        resolve(reply.startsWith("+PONG") || reply.startsWith("-NOAUTH"));
      }
    });
    socket.once("connect", () => socket.write("PING\r\n"));
  });
}

export class TestRedis {
  readonly dir: string;
  private child?: ChildProcess;

  private constructor(
    readonly port: number,
    private readonly appendOnly: boolean,
    private readonly password?: string,
  ) {
    this.dir = mkdtempSync(path.join(os.tmpdir(), "strivo-redis-"));
  }

  /** appendOnly: every write is in the append-only file before Redis answers, so a kill loses none. */
  /** password: Redis refuses every client that does not give it. */
  static async start(options: { appendOnly?: boolean; password?: string } = {}): Promise<TestRedis> {
    const redis = new TestRedis(await freePort(), options.appendOnly ?? false, options.password);
    await redis.launch();
    return redis;
  }

  /** The address, with the password when there is one. */
  get url(): string {
    return `redis://${this.password ? `:${encodeURIComponent(this.password)}@` : ""}127.0.0.1:${this.port}`;
  }

  private async launch(): Promise<void> {
    const args = ["--port", String(this.port), "--bind", "127.0.0.1", "--dir", this.dir, "--save", "", "--databases", "256", "--protected-mode", "yes", "--daemonize", "no"];
    args.push(...(this.appendOnly ? ["--appendonly", "yes", "--appendfsync", "always"] : ["--appendonly", "no"]));
    if (this.password) args.push("--requirepass", this.password);
    const child = spawn("redis-server", args, { stdio: "ignore" });
    this.child = child;
    const until = Date.now() + 10000;
    while (!(await answers(this.port))) {
      if (child.exitCode !== null || Date.now() > until) throw new Error(`redis-server did not start on port ${this.port}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /** Kills Redis at once (nothing saved on the way out) and starts it again on the same port. */
  async restart(downMs = 500): Promise<void> {
    await this.kill("SIGKILL");
    await new Promise((r) => setTimeout(r, downMs));
    await this.launch();
  }

  private async kill(signal: NodeJS.Signals): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise((r) => child.once("exit", r));
    child.kill(signal);
    await gone;
  }

  async stop(): Promise<void> {
    await this.kill("SIGTERM");
    rmSync(this.dir, { recursive: true, force: true });
  }
}
