/**
 * Declares the types of budget.mjs, which is plain JavaScript, so that TypeScript callers are
 * checked against them.
 */
export interface Forbidden {
  name: string
  markers: string[]
}

export interface StartupFile {
  /** Relative to the build folder. */
  path: string
  bytes: number
  gzipBytes: number
  /** Names of the forbidden libraries found in the file. */
  forbidden: string[]
}

export interface BudgetResult {
  files: StartupFile[]
  /**
   * Sum of the files' sizes, each gzipped on its own; a total equal to `limit` still passes.
   */
  totalGzipBytes: number
  limit: number
  /**
   * Empty when the build keeps to the budget.
   */
  problems: string[]
}

export const FORBIDDEN: Forbidden[]
export function htmlEntries(html: string): string[]
export function staticImports(code: string): string[]
export function startupFiles(distDir: string): string[]
export function forbiddenIn(text: string): string[]
export function checkBudget(distDir: string, limit: number): BudgetResult
export function readLimit(budgetPath: string): number
export function report(result: BudgetResult): string
