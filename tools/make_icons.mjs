// Renders public/icons/icon.svg to the PNG sizes the web app manifest lists: npm run icons
import { readFile } from 'node:fs/promises';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumExecutable } from './chromium.js';

const dir = new URL('../public/icons/', import.meta.url);
const svg = await readFile(new URL('icon.svg', dir), 'utf8');
const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs() });
try {
  // The maskable form keeps the artwork inside the safe circle (80 %), on the same background.
  for (const { name, size, inset } of [
    { name: 'icon-192.png', size: 192, inset: 0 },
    { name: 'icon-512.png', size: 512, inset: 0 },
    { name: 'maskable-512.png', size: 512, inset: 0.1 },
    { name: 'apple-touch-icon.png', size: 180, inset: 0 },
  ]) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const pad = Math.round(size * inset);
    await page.setContent(
      `<body style="margin:0;background:#0E1116"><div style="padding:${pad}px;width:${size}px;height:${size}px;box-sizing:border-box">` +
        svg.replace('<svg ', `<svg width="${size - 2 * pad}" height="${size - 2 * pad}" `) +
        '</div></body>',
    );
    await page.screenshot({ path: new URL(name, dir).pathname, omitBackground: false });
    await page.close();
    console.log(`public/icons/${name}`);
  }
} finally {
  await browser.close();
}
