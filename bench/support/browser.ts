import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../../scripts/chromium';

/** Headless system Chromium, as the browser tests use it. */
export async function launchBrowser(args: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  return chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', ...args] });
}
