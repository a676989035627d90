// Global set-up of the browser tests: chooses the Chromium (fetching the
// packaged one when the machine has none) and names it, then serves the built
// page with `vite preview` on a free loopback port for the whole run.

import { existsSync } from "node:fs";
import { resolve } from "node:path";
import type { TestProject } from "vitest/node";
import { describeChromium, ensureChromium } from "../tools/chromium.mjs";
// @ts-expect-error: a plain ES module of the tools, without type declarations.
import { servePage } from "../tools/built-page.mjs";

declare module "vitest" {
  export interface ProvidedContext {
    baseURL: string;
    chromiumPath: string;
  }
}

const root = resolve(import.meta.dirname, "..");

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromium = await ensureChromium();
  console.log(describeChromium(chromium));
  if (!existsSync(resolve(root, "dist", "index.html"))) throw new Error("dist/index.html is missing: run `npm run build` first.");
  const server = (await servePage()) as { url: string; stop: () => void };
  project.provide("baseURL", server.url);
  project.provide("chromiumPath", chromium.path);
  return async () => {
    server.stop();
  };
}
