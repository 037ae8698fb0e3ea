/**
 * Types of the start-up script budget check, whose verdict comes with printable lines.
 */
export const BUDGET_KIB: number;
export function initialScripts(html: string): string[];
export function measure(dist: string): Array<{ address: string; gzipBytes: number }>;
export function checkBudget(
  dist: string,
  budgetKib?: number,
): { ok: boolean; kib: number; lines: string[] };
