// Global set-up of the engine suite: names each engine that cannot run here
// and why (one line each, never silently), then serves the built page with
// the recorder for the whole run.

import { existsSync } from "node:fs";
import { resolve } from "node:path";
import type { TestProject } from "vitest/node";
import { describeChromium, ensureChromium } from "../../tools/chromium.mjs";
import { servePages } from "./serve.ts";
import { webkit } from "./webkit.ts";
import { firefox } from "./firefox.ts";

const root = resolve(import.meta.dirname, "..", "..");

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!existsSync(resolve(root, "dist", "index.html"))) throw new Error("dist/index.html is missing: run `npm run build` first.");
  // Chromium is never optional: ensureChromium fetches one or throws.
  console.log(describeChromium(await ensureChromium()));
  const missing: Record<string, string> = {};
  for (const engine of [webkit, firefox]) {
    const why = engine.missing();
    if (why) {
      missing[engine.name] = why;
      console.log(`engines: ${engine.name} not tested: ${why}`);
    }
  }
  const server = await servePages(resolve(root, "dist"));
  project.provide("engineURL", server.url);
  project.provide("enginesMissing", missing);
  return server.close;
}
