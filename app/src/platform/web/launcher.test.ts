/*
 * Checks which URL schemes the web launcher accepts, and that an accepted URL reaches window.open
 * while a refused one rejects first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webLauncher } from './launcher';

describe('web launcher', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['tel:01712345678', true],
    ['sms:01712345678', true],
    ['mailto:officer@example.org', true],
    ['https://chat.example/01712345678?text=', true],
    ['http://example.org/', true],
    ['whatsapp://send?phone=01712345678', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['01712345678', false],
    ['', false],
  ])('canOpen(%j) is %s', async (url, expected) => {
    expect(await webLauncher.canOpen(url)).toBe(expected);
  });

  it('opens in a new context without a handle back to the app, and refuses other schemes', async () => {
    const open = vi.fn();
    // The stub replaces the whole global, so the launcher finds only this open; the afterEach hook
    // restores it.
    vi.stubGlobal('window', { open });
    await webLauncher.open('tel:01712345678');
    expect(open).toHaveBeenCalledWith('tel:01712345678', '_blank', 'noopener');
    await expect(webLauncher.open('javascript:alert(1)')).rejects.toThrow();
    // Still the one tel: call: the scheme check throws before window.open is reached.
    expect(open).toHaveBeenCalledTimes(1);
  });
});
