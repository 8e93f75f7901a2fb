// Finding and starting the system's Chromium. Nothing here downloads a browser.
import { accessSync, constants } from "node:fs";
import path from "node:path";
import { chromium, type Browser, type LaunchOptions } from "playwright-core";

const NAMES = ["chromium", "chromium-browser", "google-chrome-stable", "google-chrome"];

export class ChromiumNotFoundError extends Error {
  /** `configured`: the CHROMIUM_PATH that names no executable file, said so that it is looked at first. */
  constructor(configured?: string) {
    super(
      "No Chromium found: set CHROMIUM_PATH to the browser's executable" +
        (configured === undefined ? "" : ` (it names ${configured}, which is no executable file)`) +
        `, or put one of ${NAMES.join(", ")} on PATH (on Debian: apt-get install chromium).`,
    );
    this.name = "ChromiumNotFoundError";
  }
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set, else the first Chromium on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new ChromiumNotFoundError(configured);
  }
  for (const dir of (env.PATH ?? "").split(path.delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  throw new ChromiumNotFoundError();
}

/** Flags that keep a headless Chromium off the network it has no business with. */
const QUIET_FLAGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-dev-shm-usage",
  // Pages are opened from file:// and read their neighbours' pictures and fonts.
  "--allow-file-access-from-files",
];

/**
 * Flags for the browsers that open report pages. Every request of a page goes through the
 * renderer's routing, which does not see WebSockets or WebRTC: with no host name resolving
 * (IP addresses included) a WebSocket or a TURN connection has nowhere to go, and WebRTC
 * sends no UDP that does not pass a proxy, and there is none.
 */
export const ISOLATION_FLAGS = [
  "--host-resolver-rules=MAP * ~NOTFOUND",
  "--webrtc-ip-handling-policy=disable_non_proxied_udp",
  // performance.memory in whole bytes, for the pool's page heap limit.
  "--enable-precise-memory-info",
];

export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // The sandbox stays on unless we run as root, where Chromium refuses to start with it.
    chromiumSandbox: process.getuid?.() !== 0,
    ...options,
    args: [...QUIET_FLAGS, ...(options.args ?? [])],
  });
}
