/*
 * Types of what the dev and preview servers share: security headers, dot-segment check, guard
 * plugin, quieter logger, proxy table.
 */
import type { Logger, Plugin, ProxyOptions } from 'vite';

export const SECURITY_HEADERS: Record<string, string>;
export const PROXIED_HEADER: string;
export function hasDotSegment(url: string): boolean;
export function appServerGuard(): Plugin;
export function quietProxyLogger(logger: Logger): Logger;
export function appProxy(backend: string): Record<string, ProxyOptions>;
