/**
 * Type declarations that let TypeScript callers check their use of the browser finder, a plain ES
 * module. A search yields a path with its source, or null; ensuring a browser adds the version it
 * reports. Archive entries carry the name, mode, type and data that unpacking works from.
 */
export interface FoundChromium {
  path: string;
  source: "CHROMIUM_PATH" | "system" | "packaged";
}
export interface ChosenChromium extends FoundChromium {
  version: string;
}
export interface TarEntry {
  name: string;
  mode: number;
  type: string;
  data: Buffer;
}
export const PACKAGED: { name: string; version: string; integrity: string; megabytes: number };
export const CACHE_DIR: string;
export const INSTALL_HINT: string;
export const LAUNCH_ARGS: string[];
export function packagedFits(platform?: string, arch?: string): boolean;
export function packagedPath(cacheDir?: string): string;
/**
 * Null also covers a CHROMIUM_PATH that is set but not executable, which ensureChromium turns into
 * an error.
 */
export function findChromium(env?: NodeJS.ProcessEnv, cacheDir?: string): FoundChromium | null;
export function browserVersion(path: string): string;
export function tarEntries(buf: Buffer): TarEntry[];
export function untar(buf: Buffer, dir: string): void;
export function ensureChromium(options?: { env?: NodeJS.ProcessEnv; cacheDir?: string; log?: (line: string) => void }): Promise<ChosenChromium>;
export function describeChromium(chosen: ChosenChromium): string;
