// Global set-up of the browser tests: checks for Chromium, then serves the
// built page with `vite preview` on a free loopback port for the whole run.

import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer } from "node:net";
import { resolve } from "node:path";
import type { TestProject } from "vitest/node";
import { INSTALL_HINT, findChromium } from "./chromium.ts";

declare module "vitest" {
  export interface ProvidedContext {
    baseURL: string;
    chromiumPath: string;
  }
}

const root = resolve(import.meta.dirname, "..");
const START_TIMEOUT_MS = 20000;

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.on("error", fail);
    srv.listen(0, "127.0.0.1", () => {
      const addr = srv.address();
      const port = typeof addr === "object" && addr ? addr.port : 0;
      srv.close(() => ok(port));
    });
  });
}

async function waitForServer(url: string, child: ChildProcess): Promise<void> {
  const until = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`vite preview exited with code ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`vite preview did not answer at ${url} within ${START_TIMEOUT_MS} ms`);
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(INSTALL_HINT);
  if (!existsSync(resolve(root, "dist", "index.html"))) throw new Error("dist/index.html is missing: run `npm run build` first.");
  const port = await freePort();
  const vite = resolve(root, "node_modules", "vite", "bin", "vite.js");
  const child = spawn(process.execPath, [vite, "preview", "--bypass-lock", "--host", "127.0.0.1", "--strictPort", "--port", String(port)], {
    cwd: root,
    stdio: ["ignore", "ignore", "inherit"],
  });
  const baseURL = `http://127.0.0.1:${port}/`;
  try {
    await waitForServer(baseURL, child);
  } catch (e) {
    child.kill();
    throw e;
  }
  project.provide("baseURL", baseURL);
  project.provide("chromiumPath", chromiumPath);
  return async () => {
    child.kill();
  };
}
