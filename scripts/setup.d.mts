export function installedMatchesLock(lock: unknown, installed: unknown): boolean;
export function ensureDependencies(): void;
export function ensureBrowserTools(): void;
export const CHROMIUM: string;
