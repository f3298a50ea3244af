// Draws the phone shell's launcher icons and splash screens from the app's own logo
// (public/assets/images/logo.svg), in Debian's Chromium. Run once after the logo changes:
// npx tsx scripts/phone_icons.ts — the pictures are committed with the Android and iOS projects.
import { chromium } from '@playwright/test';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const logo = readFileSync(join(root, 'public/assets/images/logo.svg'), 'utf8');
const defs = /<defs>[\s\S]*?<\/defs>/.exec(logo)?.[0] ?? '';
/** The wind glyph of the logo, without its rounded square. */
const glyph = logo
  .replace(/<svg[^>]*>/, '')
  .replace('</svg>', '')
  .replace(defs, '')
  .replace(/<rect[^>]*\/>/, '');

const svg = (size: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">${defs}${body}</svg>`;
/** The glyph scaled by `scale` around the centre. */
const scaled = (scale: number) =>
  `<g transform="translate(256 256) scale(${scale}) translate(-256 -256)">${glyph}</g>`;

const pictures = {
  /** The logo itself: a rounded square (launchers without adaptive icons). */
  square: (n: number) =>
    svg(n, `<rect x="16" y="16" width="480" height="480" rx="112" fill="url(#bg)"/>${glyph}`),
  round: (n: number) => svg(n, `<circle cx="256" cy="256" r="240" fill="url(#bg)"/>${scaled(0.9)}`),
  /** The adaptive icon's foreground: the glyph inside the 66/108 safe zone, on nothing. */
  foreground: (n: number) => svg(n, scaled(0.62)),
  /** The App Store icon: a full square without transparency (the system rounds it). */
  full: (n: number) => svg(n, `<rect width="512" height="512" fill="url(#bg)"/>${scaled(1.05)}`),
};

function files(dir: string, name: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir)) {
    const p = join(dir, e);
    if (statSync(p).isDirectory()) out.push(...files(p, name));
    else if (e === name) out.push(p);
  }
  return out;
}

/** The size of a PNG file from its header. */
function pngSize(file: string): { width: number; height: number } {
  const b = readFileSync(file);
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const draw = async (
    file: string,
    width: number,
    height: number,
    body: string,
    background: string,
    opaque: boolean,
  ) => {
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<html><body style="margin:0;width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center;background:${background}">${body}</body></html>`,
    );
    await page.screenshot({ path: file, omitBackground: !opaque, clip: { x: 0, y: 0, width, height } });
    console.log(`${file.slice(root.length + 1)} ${width}x${height}`);
  };
  const res = join(root, 'android/app/src/main/res');
  const targets: Array<[string, keyof typeof pictures]> = [
    ['ic_launcher.png', 'square'],
    ['ic_launcher_round.png', 'round'],
    ['ic_launcher_foreground.png', 'foreground'],
  ];
  for (const [name, kind] of targets) {
    for (const file of files(res, name)) {
      const { width } = pngSize(file);
      await draw(file, width, width, pictures[kind](width), 'transparent', false);
    }
  }
  // Splash screens: the logo in the middle of a white page, a fifth of the shorter side.
  const splashes = [
    ...files(res, 'splash.png'),
    ...readdirSync(join(root, 'ios/App/App/Assets.xcassets/Splash.imageset'))
      .filter((f) => f.endsWith('.png'))
      .map((f) => join(root, 'ios/App/App/Assets.xcassets/Splash.imageset', f)),
  ];
  for (const file of splashes) {
    const { width, height } = pngSize(file);
    const side = Math.round(Math.min(width, height) / 5);
    await draw(file, width, height, pictures.square(side), '#FFFFFF', true);
  }
  const store = join(root, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png');
  await draw(store, 1024, 1024, pictures.full(1024), '#4A5FB0', true);
  await browser.close();
}

await main();
