// The parent's side of a server child process (bench/host.ts): the server
// runs in its own process so that its CPU and RSS are its own, and the bench
// drives it by request/answer messages over the IPC channel.

import { type ChildProcess, fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import { within } from "./timing";

export type HostMode = "real" | "raw" | "portal" | "bare-page";

interface Answer {
  id: number;
  ok: boolean;
  value?: unknown;
  error?: string;
}

export class Host {
  private nextId = 0;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  private constructor(private readonly child: ChildProcess) {
    child.on("message", (message: Answer) => {
      const w = this.waiting.get(message.id);
      if (!w) return;
      this.waiting.delete(message.id);
      if (message.ok) w.resolve(message.value);
      else w.reject(new Error(message.error));
    });
    child.on("exit", (code) => {
      for (const w of this.waiting.values()) w.reject(new Error(`the server process ended (${code})`));
      this.waiting.clear();
    });
  }

  static start(mode: HostMode): Host {
    // BENCH_PROFILE=<folder> writes a CPU profile of every server process there.
    const profile = process.env.BENCH_PROFILE ? ["--cpu-prof", `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [];
    const child = fork(fileURLToPath(new URL("./host.ts", import.meta.url)), [mode], {
      execArgv: ["--import", "tsx", "--expose-gc", ...profile],
      stdio: ["ignore", "inherit", "inherit", "ipc"],
      env: { ...process.env, LOG_LEVEL: "silent" },
    });
    return new Host(child);
  }

  request<T>(cmd: string, args: unknown = {}, ms = 120_000): Promise<T> {
    const id = ++this.nextId;
    const answer = new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.child.send({ id, cmd, args });
    });
    return within(answer, ms, `server process: ${cmd}`);
  }

  /** Stops the child; kills it when it does not end by itself. */
  async stop(): Promise<void> {
    if (this.child.exitCode !== null) return;
    const ended = new Promise<void>((resolve) => this.child.once("exit", () => resolve()));
    try {
      await this.request("close", {}, 10_000);
    } catch {
      this.child.kill("SIGKILL");
    }
    await within(ended, 10_000, "server process exit").catch(() => this.child.kill("SIGKILL"));
  }
}

/** Runs fn with a fresh server child and always stops the child afterwards. */
export async function withHost<T>(mode: HostMode, fn: (host: Host) => Promise<T>): Promise<T> {
  const host = Host.start(mode);
  try {
    return await fn(host);
  } finally {
    await host.stop();
  }
}
