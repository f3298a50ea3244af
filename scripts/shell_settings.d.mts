// Types of ./shell_settings.mjs for the tests that import it.
import type { Config } from '../src/config';

export interface ShellPlan {
  hosts: Array<{ env: string; origin: string; hostname: string; http: boolean }>;
  /**
   * Hostnames of the http entries in hosts, without port or brackets, each once and sorted.
   */
  cleartext: string[];
  /**
   * True when a loopback host is among hosts; passing the demo option alone does not make it true.
   */
  demo: boolean;
}
export function isLoopback(hostname: string): boolean;
export function shellPlan(config: Config, options?: { demo?: boolean }): ShellPlan;
export function networkSecurityConfig(cleartext: readonly string[]): string;
export function infoPlistWith(plist: string, cleartext: readonly string[]): string;
export function buildGradleWith(text: string, version: string, build: number): string;
export function pbxprojWith(text: string, version: string, build: number): string;
