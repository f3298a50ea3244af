// Types of ./shell_checks.mjs for the tests that import it.
export interface CheckResult {
  name: string;
  problems: string[];
}
export function shellChecks(root: string): Promise<CheckResult[]>;
export function syncedChecks(root: string): CheckResult[];
export function files(dir: string, ext: string): string[];
