// The images a Play store listing needs, drawn from the brand's own files in headless Chromium
// (found as the browser tests find it): the 512x512 icon from the brand's icon, a 1024x500 feature
// graphic in the brand's colour with its title, and phone screenshots of the brand's preview.
// Everything is made in a staging folder and checked before it is moved into place.
import fs from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import type { ResolvedBuild } from '../../config/flavor_settings';
import { decodePng, encodePng, pngSize } from '../../config/png';
import { freePorts } from '../local/free_ports';
import { launchBrowser } from '../local/browser';
import { buildWebApp, projectRoot } from '../build/web_build';
import { endpointsFor, startLocalStack } from '../local/local_stack';

import type { ListingTexts } from './listing_texts';
import { settle, shownPage, StoreKitFailure, watchFrameNavigations } from './shown_page';

/** What Play takes (Play Console help, "Add preview assets"). */
const PLAY_ASSETS = {
  icon: { width: 512, height: 512, maxBytes: 1024 * 1024 },
  featureGraphic: { width: 1024, height: 500, maxBytes: 15 * 1024 * 1024 },
  // Each side 320 to 3840 px, the long side at most twice the short; 9:16 at 1080 px qualifies
  // for Play's larger placements.
  screenshot: { min: 320, max: 3840, maxRatio: 2 },
} as const;

// 1080x1920: a 360x640 dp phone at 3x.
const PHONE = { viewport: { width: 360, height: 640 }, deviceScaleFactor: 3 } as const;

export type KitFile = {
  name: string;
  width: number;
  height: number;
  alpha: boolean;
  bytes: number;
};

const FONT_DIR = path.join(projectRoot, 'node_modules', '@expo-google-fonts', 'dm-sans');

const dataUrl = (file: string, type: string): string =>
  `data:${type};base64,${fs.readFileSync(file).toString('base64')}`;

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** Dark text on a light brand colour, white on a dark one (WCAG relative luminance). */
function textColourOn(background: string): string {
  const n = parseInt(background.slice(1), 16);
  const linear = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  const luminance = 0.2126 * linear[0] + 0.7152 * linear[1] + 0.0722 * linear[2];
  return luminance > 0.35 ? '#1D1B20' : '#FFFFFF';
}

function featureGraphicHtml(build: ResolvedBuild, texts: ListingTexts): string {
  const s = build.settings;
  const background = s.launcherIcon.backgroundColor;
  const font = (weight: number, file: string): string =>
    `@font-face { font-family: 'DM Sans'; font-weight: ${weight}; src: url(${dataUrl(path.join(FONT_DIR, file), 'font/ttf')}); }`;
  return `<!doctype html><html><head><meta charset="utf-8"><style>
${font(400, '400Regular/DMSans_400Regular.ttf')}
${font(700, '700Bold/DMSans_700Bold.ttf')}
html, body { margin: 0; width: 1024px; height: 500px; overflow: hidden; }
body { background: ${background}; color: ${textColourOn(background)}; font-family: 'DM Sans';
  display: flex; align-items: center; box-sizing: border-box; padding: 0 72px 0 24px; }
img { width: 420px; height: 420px; flex: none; }
div { min-width: 0; flex: 1; }
h1 { font-size: 92px; font-weight: 700; line-height: 1.05; margin: 0; white-space: nowrap; }
p { font-size: 30px; line-height: 1.3; margin: 20px 0 0; opacity: 0.85; }
</style></head><body>
<img src="${dataUrl(path.join(build.dir, s.launcherIcon.foreground), 'image/png')}" alt="">
<div><h1>${escapeHtml(texts.title)}</h1>${
    texts.shortDescription ? `<p>${escapeHtml(texts.shortDescription)}</p>` : ''
  }</div></body></html>`;
}

async function renderHtml(
  browser: Browser,
  html: string,
  size: { width: number; height: number },
  transparent: boolean,
): Promise<Buffer> {
  const page = await browser.newPage({ viewport: size });
  try {
    await page.setContent(html, { waitUntil: 'load' });
    await page.evaluate(async () => {
      await document.fonts.ready;
      // A long title shrinks until it fits its column.
      const title = document.querySelector('h1');
      if (title) {
        let px = parseFloat(getComputedStyle(title).fontSize);
        while (title.scrollWidth > (title.parentElement?.clientWidth ?? 0) && px > 24) {
          px -= 2;
          title.style.fontSize = `${px}px`;
        }
      }
    });
    return await page.screenshot({ type: 'png', omitBackground: transparent });
  } finally {
    await page.close();
  }
}

/** How long the page may take to show in the app, by default. */
export const PAGE_TIME_LIMIT_MS = 30_000;

/** Two phone screenshots of the brand's app in its preview: the page, then the next page or further down. */
async function phoneScreenshots(
  browser: Browser,
  build: ResolvedBuild,
  pageUrl: string | undefined,
  timeoutMs: number,
  log: (line: string) => void,
): Promise<Buffer[]> {
  const ports = await freePorts();
  const name = `store-kit-${build.flavor}-${process.pid}`;
  log(`building the ${build.flavor} web app for its screenshots`);
  const web = await buildWebApp({
    name,
    flavor: build.flavor,
    settingsFile: build.file,
    endpoints: endpointsFor(ports),
  });
  const stack = await startLocalStack({
    ports,
    webDir: web.dir,
    pagePath: web.pagePath,
    seedUrl: pageUrl,
  });
  const context = await browser.newContext({ ...PHONE, isMobile: true, hasTouch: true });
  const expected = {
    url: pageUrl ?? stack.firstPageUrl,
    fallbackUrl: stack.fallbackUrl,
    timeoutMs,
  };
  try {
    const page = await context.newPage();
    const navigations = watchFrameNavigations(page);
    await page.goto(stack.appUrl);
    let frame = await shownPage(page, navigations, 0, expected);
    await settle(page, frame);
    const first = await page.screenshot({ type: 'png' });
    const link = await frame.$('a[href^="/"], a[href^="http"]');
    if (link !== null) {
      const from = navigations.length;
      await link.click();
      frame = await shownPage(page, navigations, from, { ...expected, url: frame.url() });
      // The click's own navigation, not the page before it.
      if (navigations.length === from) {
        throw new StoreKitFailure(
          `the link on ${expected.url} opened no page within the time limit`,
        );
      }
    } else {
      await frame.evaluate(() => window.scrollBy(0, window.innerHeight * 0.8));
    }
    await settle(page, frame);
    return [first, await page.screenshot({ type: 'png' })];
  } finally {
    await context.close();
    await stack.stop();
    fs.rmSync(path.join(projectRoot, '.generated', name), { recursive: true, force: true });
  }
}

/** What Play would refuse of an image, or null. */
function assetProblem(name: string, bytes: Buffer): string | null {
  const size = pngSize(bytes);
  if (!size) return `${name} is not a PNG`;
  const { width, height } = size;
  const alpha = decodePng(bytes).hasAlpha;
  if (name === 'icon-512.png') {
    const spec = PLAY_ASSETS.icon;
    if (width !== spec.width || height !== spec.height)
      return `${name} is ${width}x${height}, not 512x512`;
    if (!alpha) return `${name} has no alpha channel; Play wants a 32-bit PNG`;
    if (bytes.length > spec.maxBytes) return `${name} is over 1024 KB`;
    return null;
  }
  if (name === 'feature-graphic.png') {
    const spec = PLAY_ASSETS.featureGraphic;
    if (width !== spec.width || height !== spec.height)
      return `${name} is ${width}x${height}, not 1024x500`;
    if (alpha) return `${name} has an alpha channel; Play wants a 24-bit PNG`;
    return null;
  }
  const spec = PLAY_ASSETS.screenshot;
  const [short, long] = width < height ? [width, height] : [height, width];
  if (short < spec.min || long > spec.max)
    return `${name} is ${width}x${height}; each side must be 320 to 3840 px`;
  if (long > short * spec.maxRatio)
    return `${name} is ${width}x${height}; the long side may be at most twice the short`;
  if (alpha) return `${name} has an alpha channel; Play wants a 24-bit PNG`;
  return null;
}

/**
 * Writes icon-512.png, feature-graphic.png and phone-1.png, phone-2.png into `outDir` (made if
 * missing; files of those names are replaced). Fails with nothing written.
 */
export async function writeStoreKit(options: {
  build: ResolvedBuild;
  texts: ListingTexts;
  outDir: string;
  /** The page the screenshots show; default the demo site's first page. */
  pageUrl?: string;
  /** How long that page may take to show in the app; default PAGE_TIME_LIMIT_MS. */
  timeoutMs?: number;
  log?: (line: string) => void;
}): Promise<KitFile[]> {
  const { build, texts } = options;
  const log = options.log ?? (() => undefined);
  const outDir = path.resolve(options.outDir);
  fs.mkdirSync(path.dirname(outDir), { recursive: true });
  const staging = fs.mkdtempSync(path.join(path.dirname(outDir), `.${path.basename(outDir)}.`));
  try {
    const browser = await launchBrowser();
    const images: [string, Buffer][] = [];
    try {
      const icon = dataUrl(path.join(build.dir, build.settings.launcherIcon.image), 'image/png');
      const rendered = decodePng(
        await renderHtml(
          browser,
          `<html><body style="margin:0"><img src="${icon}" style="width:512px;height:512px;display:block"></body></html>`,
          PLAY_ASSETS.icon,
          true,
        ),
      );
      // Chromium drops the alpha channel of an opaque shot; Play asks for a 32-bit PNG.
      images.push(['icon-512.png', encodePng(rendered.width, rendered.height, rendered.rgba)]);
      images.push([
        'feature-graphic.png',
        await renderHtml(
          browser,
          featureGraphicHtml(build, texts),
          PLAY_ASSETS.featureGraphic,
          false,
        ),
      ]);
      const shots = await phoneScreenshots(
        browser,
        build,
        options.pageUrl,
        options.timeoutMs ?? PAGE_TIME_LIMIT_MS,
        log,
      );
      shots.forEach((shot, i) => images.push([`phone-${i + 1}.png`, shot]));
    } finally {
      await browser.close();
    }
    const files: KitFile[] = [];
    for (const [name, bytes] of images) {
      const problem = assetProblem(name, bytes);
      if (problem !== null) throw new Error(problem);
      const decoded = decodePng(bytes);
      files.push({
        name,
        width: decoded.width,
        height: decoded.height,
        alpha: decoded.hasAlpha,
        bytes: bytes.length,
      });
      fs.writeFileSync(path.join(staging, name), bytes);
    }
    fs.mkdirSync(outDir, { recursive: true });
    for (const file of files)
      fs.renameSync(path.join(staging, file.name), path.join(outDir, file.name));
    return files;
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}
