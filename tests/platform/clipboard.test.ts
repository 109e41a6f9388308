/*
 * Checks that on a native platform writeText hands its text to the Capacitor clipboard plugin,
 * replaced here by a recording mock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const write = vi.fn(async (_options: { string: string }) => {});
// The arrow function looks write up only when called, because vi.mock is hoisted above its
// declaration.
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: (options: { string: string }) => write(options) } }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));

afterEach(() => write.mockClear());

describe('clipboard on a device', () => {
  it('hands the text to the plugin', async () => {
    const { clipboard } = await import('../../src/platform/clipboard');
    await clipboard.writeText('+918045678900');
    expect(write).toHaveBeenCalledWith({ string: '+918045678900' });
  });
});
