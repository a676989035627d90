/*
 * Checks the more-games dialog's address helpers on made-up entries, then holds the shipped
 * configuration against files on disk. No dialog is opened, so no DOM is needed. The second half
 * reads the icons and the host page from the project folder, and fails when either falls out of
 * step with the code.
 */
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { VEJA_MAIS, type MoreGamesEntry } from "./config.ts";
import { VM_CSS, iconPath, phoneSystem, storeLink } from "./vejamais.ts";

const root = resolve(import.meta.dirname, "..");
const entry = (o: Partial<MoreGamesEntry> = {}): MoreGamesEntry => ({ chave: "k", id: "a.b.c", nome: "Nome", frase: "f", ...o });

describe("store links", () => {
  // Reserved characters must stay inside their value: a raw & in the id would start another query
  // parameter, and a raw # would cut the rest off as a fragment.
  it.each([
    [entry(), "android", "https://play.google.com/store/apps/details?id=a.b.c"],
    [entry({ id: "a.b&x=1#y" }), "android", "https://play.google.com/store/apps/details?id=a.b%26x%3D1%23y"],
    [entry({ ios: "123456" }), "ios", "https://apps.apple.com/app/id123456"],
    [entry({ ios: "1/../2" }), "ios", "https://apps.apple.com/app/id1%2F..%2F2"],
    [entry({ nome: "Dois & Três" }), "ios", "https://apps.apple.com/search?term=Dois%20%26%20Tr%C3%AAs"],
  ] as const)("%j on %s opens %s", (e, system, url) => {
    expect(storeLink(e, system)).toBe(url);
  });

  it.each([
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)", "ios"],
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8) wv", "android"],
    ["Mozilla/5.0 (X11; Linux x86_64)", "android"],
  ])("%s is %s", (ua, want) => {
    expect(phoneSystem(ua)).toBe(want);
  });

  it("an icon path cannot leave its folder", () => {
    // The dots stay but the slash becomes %2F, leaving a single file name under veja/.
    expect(iconPath({ chave: "../x" })).toBe("veja/..%2Fx.svg");
  });
});

describe("the shipped configuration", () => {
  it("every entry has its icon in the package", () => {
    expect(VEJA_MAIS.length).toBeGreaterThan(0);
    for (const e of VEJA_MAIS) expect(existsSync(resolve(root, "assets", iconPath(e))), iconPath(e)).toBe(true);
  });

  it("the host page's content policy admits the dialog's styles by their hash", () => {
    const html = readFileSync(resolve(root, "shell", "index.html"), "utf8");
    const hash = createHash("sha256").update(VM_CSS, "utf8").digest("base64");
    // Expects http-equiv directly before content, both in double quotes; without a match the
    // policy is empty and the hash check fails.
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? "";
    const style = policy.split(";").map((d) => d.trim()).find((d) => d.startsWith("style-src")) ?? "";
    expect(style.split(/\s+/)).toContain(`'sha256-${hash}'`);
  });
});
