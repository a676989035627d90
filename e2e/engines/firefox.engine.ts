/*
 * Registers the shared checks against Firefox, skipped when set-up finds no binary.
 */
import { engineChecks } from "./checks.ts";
import { firefox } from "./firefox.ts";

engineChecks(firefox);
