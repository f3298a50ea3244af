// The app's pages reach nothing but their own server and the hosts they need: a picture, frame, style,
// font or form aimed at another host is refused by the browser before any request goes out.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from './fixtures';

let other: Server;
let otherOrigin = '';
const asked: string[] = [];
test.beforeAll(async () => {
  other = createServer((req, res) => {
    asked.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'text/plain' }).end('x');
  });
  await new Promise<void>((ok) => other.listen(0, '127.0.0.1', ok));
  otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
});
test.afterAll(async () => {
  await new Promise<void>((ok) => other.close(() => ok()));
});

test('a page of the app loads nothing from a host it does not need', async ({ browser, appUrl }) => {
  // A page of its own: the usual page fails its test on every refusal, and refusals are the point here.
  const page = await browser.newPage();
  try {
    await page.goto(appUrl);
    await expect(page).toHaveURL(/\/login$/);
    const refused = await page.evaluate(async (origin) => {
      const seen: string[] = [];
      document.addEventListener('securitypolicyviolation', (e) => seen.push(e.effectiveDirective));
      const add = <T extends HTMLElement>(el: T): T => document.body.appendChild(el);
      const img = document.createElement('img');
      img.src = `${origin}/picture.png`;
      add(img);
      const frame = document.createElement('iframe');
      frame.src = `${origin}/frame.html`;
      add(frame);
      const sheet = document.createElement('link');
      sheet.rel = 'stylesheet';
      sheet.href = `${origin}/style.css`;
      document.head.appendChild(sheet);
      const font = new FontFace('Elsewhere', `url(${origin}/font.woff2)`);
      document.fonts.add(font);
      void font.load().catch(() => undefined);
      const media = document.createElement('audio');
      media.src = `${origin}/sound.mp3`;
      add(media);
      const form = document.createElement('form');
      form.method = 'post';
      form.action = `${origin}/form`;
      form.target = '_blank';
      add(form);
      form.submit();
      await new Promise((r) => setTimeout(r, 1500));
      return seen.sort();
    }, otherOrigin);
    expect(asked, 'what reached the other host').toEqual([]);
    expect(refused).toEqual(
      ['font-src', 'form-action', 'frame-src', 'img-src', 'media-src', 'style-src-elem'].sort(),
    );
  } finally {
    await page.close();
  }
});

test("the terms page of the maker's backend still opens in the app's web view", async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await page.getByText('免责声明、隐私政策等服务条款').click();
  const frame = page.frameLocator('iframe[title="服务条款"]');
  await expect(frame.locator('body')).not.toBeEmpty();
});
