/*
 * Tests the choice of browser and the unpacking of tar archives without a real browser or a
 * download. Small shell scripts stand in for browsers, laid out in one temporary folder as a given
 * path, a PATH folder and a filled cache. Archives are built in memory record by record, so each
 * case can hold exactly the odd name or link it is about. The stubs are made while the file loads,
 * before any case reads them.
 */
import { afterAll, describe, expect, it } from "vitest";
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensureChromium, findChromium, packagedPath, untar } from "./chromium.mjs";

const dir = mkdtempSync(join(tmpdir(), "velmora-chromium-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Writes a script that answers any arguments, --version included, with one version line. The
 * explicit chmod sets the exact mode, since the umask can narrow a mode given at creation.
 */
function stub(path: string, mode = 0o755): string {
  mkdirSync(join(path, ".."), { recursive: true });
  writeFileSync(path, "#!/bin/sh\necho Chromium 1.2.3\n");
  chmodSync(path, mode);
  return path;
}

const given = stub(join(dir, "given", "my-chrome"));
const notExecutable = stub(join(dir, "given", "plain-file"), 0o644);
const system = stub(join(dir, "bin", "chromium-browser"));
/**
 * Only named, never created, so a later case can tell from its absence that nothing was fetched.
 */
const emptyCache = join(dir, "no-cache");
const cache = join(dir, "cache");
stub(packagedPath(cache));

describe("choosing the browser", () => {
  it.each([
    ["CHROMIUM_PATH first, over a system one and a cached one", { CHROMIUM_PATH: given, PATH: join(dir, "bin") }, cache, { path: given, source: "CHROMIUM_PATH" }],
    ["a system one on PATH over the cached one", { PATH: `/nowhere:${join(dir, "bin")}` }, cache, { path: system, source: "system" }],
    ["the cached packaged one when PATH has none", { PATH: join(dir, "given") }, cache, { path: packagedPath(cache), source: "packaged" }],
    ["nothing when there is none of them", { PATH: join(dir, "given") }, emptyCache, null],
    ["nothing when CHROMIUM_PATH is not executable, rather than another browser", { CHROMIUM_PATH: notExecutable, PATH: join(dir, "bin") }, cache, null],
  ])("%s", (_name, env, cacheDir, expected) => {
    expect(findChromium(env, cacheDir)).toEqual(expected);
  });

  it("names the version the chosen browser reports, and refuses a broken CHROMIUM_PATH without fetching", async () => {
    const lines: string[] = [];
    await expect(ensureChromium({ env: { PATH: join(dir, "bin") }, cacheDir: emptyCache, log: (l) => lines.push(l) })).resolves.toEqual({
      path: system,
      source: "system",
      version: "Chromium 1.2.3",
    });
    await expect(ensureChromium({ env: { CHROMIUM_PATH: notExecutable }, cacheDir: emptyCache, log: (l) => lines.push(l) })).rejects.toThrow(
      /CHROMIUM_PATH=.*plain-file is not an executable/,
    );
    expect(lines).toEqual([]);
    // Fetching starts with a log line and creates the cache folder, so no lines and no folder mean
    // it never began.
    expect(existsSync(emptyCache)).toBe(false);
  });
});

/** One ustar record: a header and its data padded to 512 bytes. */
function record(name: string, body: string | null, type = "0", mode = 0o644, prefix = ""): Buffer {
  const data = Buffer.from(body ?? "");
  const head = Buffer.alloc(512);
  head.write(name, 0, "latin1");
  head.write(mode.toString(8).padStart(7, "0") + "\0", 100, "latin1");
  // The size is octal text, eleven digits and a NUL: the three bytes of "elf" give 00000000003.
  head.write(data.length.toString(8).padStart(11, "0") + "\0", 124, "latin1");
  head.write(type, 156, "latin1");
  head.write("ustar\0", 257, "latin1");
  head.write(prefix, 345, "latin1");
  // Pads the data to a full block: 3 bytes get 509 zeros. The outer remainder keeps empty or
  // exactly full data from gaining a whole extra block.
  return Buffer.concat([head, data, Buffer.alloc((512 - (data.length % 512)) % 512)]);
}
/**
 * Two blocks of zeros mark the end of a tar archive; the reader stops at the first.
 */
const archive = (...records: Buffer[]) => Buffer.concat([...records, Buffer.alloc(1024)]);

describe("unpacking the packaged build", () => {
  it("writes files and folders with their modes, long and prefixed names included, and skips links", () => {
    // At 130 characters this overflows the 100-byte name field, so an L record carries it and
    // replaces the name "ignored" of the record that follows.
    const long = "fonts/" + "a".repeat(120) + ".ttf";
    const out = join(dir, "unpacked");
    untar(
      archive(
        record("./fonts/", null, "5", 0o755),
        record("lib/libx.so", "elf", "0", 0o755),
        record("././@LongLink", long + "\0", "L"),
        record("ignored", "font"),
        record("f.conf", "<fontconfig/>", "0", 0o644, "deep/er"),
        record("lib/link.so", null, "2"),
      ),
      out,
    );
    expect(readFileSync(join(out, "lib/libx.so"), "utf8")).toBe("elf");
    // Any execute bit will do, because the umask may clear some of them.
    expect(statSync(join(out, "lib/libx.so")).mode & 0o111).not.toBe(0);
    expect(readFileSync(join(out, long), "utf8")).toBe("font");
    expect(readFileSync(join(out, "deep/er/f.conf"), "utf8")).toBe("<fontconfig/>");
    expect(existsSync(join(out, "ignored"))).toBe(false);
    expect(existsSync(join(out, "lib/link.so"))).toBe(false);
  });

  it.each([
    ["a climbing name", record("lib/../../escape", "x")],
    ["an absolute name", record("/tmp/escape", "x")],
    ["a pax path that climbs", Buffer.concat([record("PaxHeader", "30 path=../../escape-by-pax\n", "x"), record("safe", "x")])],
  ])("refuses %s before writing anything", (_name, bad) => {
    // The good first record matters: untar parses the whole archive before it writes, so one bad
    // name later on leaves not even the folder behind.
    const out = join(dir, "refused");
    expect(() => untar(archive(record("first", "ok"), bad), out)).toThrow(/outside its folder/);
    expect(existsSync(out)).toBe(false);
  });
});
