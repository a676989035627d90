// The guard every change to a module or a movement constant runs into: the
// stored proofs (tools/proofs.ts) replayed through the real step. The proofs
// are dealt into shards by name, one test file each, so the test runner
// replays them side by side.

import { describe, expect, it } from "vitest";
import { hashString } from "../jogo/frame/util.ts";
import { setRandomSource } from "../jogo/frame/util.ts";
import { readProof, replayProof, storedIds } from "./proofs.ts";

export const PROOF_SHARDS = 12;

/** The stored proofs of one shard. */
export function shardIds(shard: number, shards = PROOF_SHARDS): string[] {
  return storedIds().filter((id) => hashString(id) % shards === shard);
}

/** Replays every stored proof of the shard; each that no longer reaches the exit fails the test with its reason. */
export function replayShard(shard: number): void {
  describe("stored proofs, shard " + (shard + 1) + " of " + PROOF_SHARDS, () => {
    it("every stored run still reaches the exit in one attempt", { timeout: 300_000 }, () => {
      const ids = shardIds(shard);
      const broken: string[] = [];
      try {
        for (const id of ids) {
          const r = replayProof(readProof(id)!);
          if (!r.ok) broken.push(id + ": " + r.message);
        }
      } finally {
        setRandomSource(null);
      }
      expect(ids.length).toBeGreaterThan(0);
      expect(broken).toEqual([]);
    });
  });
}
