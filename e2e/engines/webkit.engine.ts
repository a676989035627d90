/*
 * Runs the checks shared by the engine suite against WebKit.
 */
import { engineChecks } from "./checks.ts";
import { webkit } from "./webkit.ts";

engineChecks(webkit);
