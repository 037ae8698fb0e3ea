/**
 * Types of the end-to-end run's ports, worker count and build variables.
 */
export const E2E_APP_PORT: number;
export const E2E_BACKEND_PORT: number;
export const E2E_WORKERS: number;
export const e2eBuildEnv: Record<string, string>;
