/* Draws the app's icons from build/icons/*.svg into src/app/public/icons: npx tsx scripts/icons.ts */
import fs from "node:fs";
import { chromium } from "playwright-core";

const ICONS = [
  { svg: "icon.svg", size: 192, png: "icon-192.png" },
  { svg: "icon.svg", size: 512, png: "icon-512.png" },
  { svg: "icon-maskable.svg", size: 512, png: "icon-maskable-512.png" },
];

const browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
try {
  for (const { svg, size, png } of ICONS) {
    // The screenshot covers just the viewport, so its size sets the PNG's: 192 gives a 192 by 192
    // image.
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const source = fs.readFileSync(new URL(`../build/icons/${svg}`, import.meta.url), "utf8");
    // The body's default margin would push the drawing partly out of view. Only the first "<svg "
    // gets the size, so the root tag needs a space after its name.
    await page.setContent(
      `<body style="margin:0">${source.replace("<svg ", `<svg width="${size}" height="${size}" `)}</body>`,
    );
    // Without this, transparent parts would come out white.
    const image = await page.screenshot({ omitBackground: true });
    fs.writeFileSync(new URL(`../src/app/public/icons/${png}`, import.meta.url), image);
    await page.close();
  }
} finally {
  await browser.close();
}
