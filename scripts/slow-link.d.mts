/**
 * Typed face of the link starter: every option is required, and results come asynchronously.
 */
export function startSlowLink(options: { target: string; port: number; delayMs: number; bytesPerSecond: number }): Promise<{
  url: string;
  overhead: (path: string, count?: number) => Promise<{ direct: number; linked: number; beyondDelay: number }>;
  stop: () => Promise<void>;
}>;
