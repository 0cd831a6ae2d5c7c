// Draws the web build's install icons (PNG) from the app's logo in Chromium and writes them to src/assets/icon/.
// Run it again after the logo changes: `npx tsx scripts/make-icons.ts`. The PNGs are committed.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/harness/chromium.ts';

const ICONS = fileURLToPath(new URL('../src/assets/icon/', import.meta.url));

interface Icon {
  readonly file: string;
  readonly size: number;
  /** The logo's share of the side; a maskable icon keeps it inside the central safe circle. */
  readonly logo: number;
  /** Corner radius as a share of the side: 0 for a maskable icon, which the launcher crops itself. */
  readonly radius: number;
}

const icons: readonly Icon[] = [
  { file: 'icon-192.png', size: 192, logo: 0.78, radius: 0.18 },
  { file: 'icon-512.png', size: 512, logo: 0.78, radius: 0.18 },
  { file: 'icon-maskable-512.png', size: 512, logo: 0.56, radius: 0 },
];

const logo = readFileSync(`${ICONS}logo.svg`, 'utf8');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
try {
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const side = Math.round(icon.size * icon.logo);
    await page.setContent(
      `<html><body style="margin:0;background:transparent">
        <div style="width:${icon.size}px;height:${icon.size}px;background:#fff;border-radius:${icon.radius * 100}%;
          display:flex;align-items:center;justify-content:center">
          <div style="width:${side}px;height:${side}px">${logo.replace('<svg ', '<svg width="100%" height="100%" ')}</div>
        </div></body></html>`,
    );
    await page.screenshot({ path: `${ICONS}${icon.file}`, omitBackground: true });
    await page.close();
    console.log(`${icon.file} ${icon.size}x${icon.size}`);
  }
} finally {
  await browser.close();
}
