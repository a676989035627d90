// WebKit (WebKitGTK's MiniBrowser) through its WebDriver server, with a thin
// client over the standard protocol's HTTP commands. MiniBrowser needs a
// display: each run gets its own Xvfb.

import { spawn, type ChildProcess } from "node:child_process";
import { writeFile } from "node:fs/promises";
import { existsSync } from "node:fs";
import { createServer } from "node:net";
import { onPath, type Engine, type Key } from "./engine.ts";

const MINIBROWSER = ["/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser", "/usr/lib/x86_64-linux-gnu/webkitgtk-6.0/MiniBrowser"];
const START_TIMEOUT_MS = 20000;
/** WebDriver's code points for the keys that are not characters. */
const KEYS: Record<Key, string> = { Enter: "\uE007", ArrowRight: "\uE014", p: "p", m: "m" };

const miniBrowser = () => MINIBROWSER.find((p) => existsSync(p)) ?? null;

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.on("error", fail);
    srv.listen(0, "127.0.0.1", () => {
      const addr = srv.address();
      srv.close(() => ok(typeof addr === "object" && addr ? addr.port : 0));
    });
  });
}

/** Starts Xvfb on a display number of its own choosing; resolves once it serves. */
function startDisplay(): Promise<{ display: string; proc: ChildProcess }> {
  return new Promise((ok, fail) => {
    const proc = spawn("Xvfb", ["-displayfd", "1", "-screen", "0", "1600x1000x24", "-nolisten", "tcp"], { stdio: ["ignore", "pipe", "ignore"] });
    let out = "";
    const timer = setTimeout(() => fail(new Error("Xvfb did not start")), START_TIMEOUT_MS);
    proc.on("error", fail);
    proc.stdout!.on("data", (d: Buffer) => {
      out += d.toString();
      const m = /^(\d+)\n/.exec(out);
      if (m) {
        clearTimeout(timer);
        ok({ display: ":" + m[1], proc });
      }
    });
  });
}

class WebDriverError extends Error {}

/** One WebDriver session: a command is an HTTP request with a JSON body, its answer {value}. */
class Session {
  constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  send<T>(path: string, method = "POST", body: object = {}): Promise<T> {
    return command(`${this.base}/session/${this.id}${path}`, method, method === "GET" || method === "DELETE" ? undefined : body) as Promise<T>;
  }
}

async function command(url: string, method: string, body?: object): Promise<unknown> {
  const res = await fetch(url, { method, headers: { "content-type": "application/json" }, body: body ? JSON.stringify(body) : undefined });
  const { value } = (await res.json()) as { value: { error?: string; message?: string } | unknown };
  const err = value as { error?: string; message?: string } | null;
  if (!res.ok || (err && typeof err === "object" && "error" in err)) throw new WebDriverError(`${method} ${url}: ${err?.error}: ${err?.message}`);
  return value;
}

async function waitReady(base: string, driver: ChildProcess): Promise<void> {
  const until = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited with code ${driver.exitCode}`);
    try {
      if (((await command(base + "/status", "GET")) as { ready: boolean }).ready) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > until) throw new Error("WebKitWebDriver did not answer");
    await new Promise((r) => setTimeout(r, 100));
  }
}

export const webkit: Engine = {
  name: "WebKit",
  missing() {
    if (!onPath("WebKitWebDriver")) return "no WebKitWebDriver on PATH (Debian: apt-get install -y webkit2gtk-driver xvfb)";
    if (!miniBrowser()) return "no WebKitGTK MiniBrowser (Debian: apt-get install -y webkit2gtk-driver)";
    if (!onPath("Xvfb")) return "no Xvfb on PATH for WebKit's window (Debian: apt-get install -y xvfb)";
    return null;
  },
  async launch(size) {
    const { display, proc: xvfb } = await startDisplay();
    const port = await freePort();
    // Without a GPU, WebKitGTK's accelerated canvas runs on GL emulated in software, which is many
    // times slower than its plain one (a shadow blur ~110 ms a draw): the page would test this
    // machine's lack of a GPU, not the game. A phone draws its canvas on a real GPU.
    const env = { ...process.env, DISPLAY: display, WEBKIT_DISABLE_COMPOSITING_MODE: "1" };
    const driver = spawn("WebKitWebDriver", [`--port=${port}`], { env, stdio: "ignore" });
    // Also when the test process ends without closing: a lost display takes MiniBrowser down with it.
    const end = () => {
      driver.kill();
      xvfb.kill();
    };
    process.once("exit", end);
    const stop = async () => {
      process.off("exit", end);
      end();
    };
    try {
      const base = `http://127.0.0.1:${port}`;
      await waitReady(base, driver);
      const caps = await command(base + "/session", "POST", {
        capabilities: { alwaysMatch: { "webkitgtk:browserOptions": { binary: miniBrowser(), args: ["--automation"] } } },
      });
      const { sessionId, capabilities } = caps as { sessionId: string; capabilities: { browserVersion: string } };
      const s = new Session(base, sessionId);
      // The window's frame is outside the page: grow the window until the page has the asked size.
      await s.send("/window/rect", "POST", { width: size.width, height: size.height });
      const inner = await s.send<[number, number]>("/execute/sync", "POST", { script: "return [innerWidth, innerHeight]", args: [] });
      await s.send("/window/rect", "POST", { width: 2 * size.width - inner[0], height: 2 * size.height - inner[1] });
      const keys = (type: "keyDown" | "keyUp", key: Key) =>
        s.send("/actions", "POST", { actions: [{ type: "key", id: "keyboard", actions: [{ type, value: KEYS[key] }] }] }).then(() => {});
      return {
        version: `WebKitGTK ${capabilities.browserVersion}`,
        close: async () => {
          await s.send("", "DELETE").catch(() => {});
          await stop();
        },
        tab: {
          goto: (url) => s.send("/url", "POST", { url }).then(() => {}),
          evaluate: (expression) => s.send("/execute/sync", "POST", { script: `return (${expression});`, args: [] }),
          keyDown: (key) => keys("keyDown", key),
          keyUp: (key) => keys("keyUp", key),
          async click(selector) {
            const el = await s.send<Record<string, string>>("/element", "POST", { using: "css selector", value: selector });
            await s.send(`/element/${Object.values(el)[0]}/click`);
          },
          async screenshot(path) {
            await writeFile(path, Buffer.from(await s.send<string>("/screenshot", "GET"), "base64"));
          },
          problems: () => [],
        },
      };
    } catch (e) {
      await stop();
      throw e;
    }
  },
};
