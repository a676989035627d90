/*
 * Runs shard 7 of the proofs, titled shard 8 of 12.
 */
import { replayShard } from "./proof-replay.ts";

replayShard(7);
