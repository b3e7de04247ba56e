// Debian's chromium through playwright-core, as the browser tests and the
// browser benches start it: headless, without the background traffic this
// machine's closed network would refuse, and without the sandbox only where
// it cannot start (as root, in containers and CI). A browser installed
// elsewhere is named by CHROMIUM_PATH.

import { type Browser, chromium } from "playwright-core";

export async function launchChromium(): Promise<Browser> {
  const args = [
    "--disable-gpu",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium", args });
}
