// Entry of a server child process (see host-process.ts): answers the parent's
// requests until it is told to close, or the parent goes away.

import type { Handlers } from "./host/handlers";

const mode = process.argv[2];
const handlers: Handlers =
  mode === "raw"
    ? (await import("./host/raw-server")).rawServer()
    : mode === "portal"
      ? (await import("./host/portal-server")).portalServer()
      : mode === "bare-page"
        ? (await import("./host/portal-server")).bareServer()
        : (await import("./host/real-server")).realServer();

interface Request {
  id: number;
  cmd: string;
  args: unknown;
}

process.on("message", async ({ id, cmd, args }: Request) => {
  const handler = handlers[cmd];
  try {
    if (!handler) throw new Error(`unknown request ${cmd}`);
    const value = await handler(args);
    process.send?.({ id, ok: true, value });
    if (cmd === "close") process.disconnect();
  } catch (error) {
    process.send?.({ id, ok: false, error: error instanceof Error ? (error.stack ?? error.message) : String(error) });
  }
});

// A bench that dies must not leave its server behind.
process.on("disconnect", () => process.exit(0));
