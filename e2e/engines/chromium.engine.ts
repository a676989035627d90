/*
 * Registers the shared checks against Chromium, which the set-up never marks missing.
 */
import { engineChecks } from "./checks.ts";
import { chromium } from "./chromium.ts";

engineChecks(chromium);
