// The built page for the engine suite: dist/ over plain HTTP on a free
// loopback port, every HTML page with the recorder (registro.js) as its first
// script, right after the content policy so it runs under that policy too.

import { createServer, type Server } from "node:http";
import { readFile } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".mp3": "audio/mpeg",
  ".txt": "text/plain; charset=utf-8",
};

export const RECORDER_PATH = "/__registro.js";
const recorder = resolve(import.meta.dirname, "registro.js");

/** Adds the recorder after the page's content policy (or at the top of its head when it has none). */
export function withRecorder(html: string): string {
  const tag = `<script src="${RECORDER_PATH}"></script>`;
  const policy = /<meta http-equiv="Content-Security-Policy"[^>]*>/i.exec(html);
  if (policy) return html.slice(0, policy.index + policy[0].length) + tag + html.slice(policy.index + policy[0].length);
  return html.replace(/<head>/i, "<head>" + tag);
}

export async function servePages(dist: string): Promise<{ url: string; close: () => Promise<void> }> {
  const base = resolve(dist);
  const server: Server = createServer(async (req, res) => {
    try {
      const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
      const file = path === RECORDER_PATH ? recorder : resolve(base, "." + (path.endsWith("/") ? path + "index.html" : path));
      if (file !== recorder && !file.startsWith(base + sep)) throw new Error("outside");
      let body: Buffer | string = await readFile(file);
      const ext = extname(file);
      if (ext === ".html") body = withRecorder(body.toString("utf8"));
      res.writeHead(200, { "content-type": TYPES[ext] ?? "application/octet-stream", "cache-control": "no-store" });
      res.end(body);
    } catch {
      res.writeHead(404, { "content-type": "text/plain" });
      res.end("not found");
    }
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const addr = server.address();
  const port = typeof addr === "object" && addr ? addr.port : 0;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((ok) => server.close(() => ok())) };
}

