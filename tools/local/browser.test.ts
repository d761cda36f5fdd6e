import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from './browser';

jest.setTimeout(60_000);

let dir: string;
const file = (name: string, mode: number): string => {
  const full = path.join(dir, name);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, '#!/bin/sh\n', { mode });
  return full;
};

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'find-chromium-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('findChromium', () => {
  it('takes CHROMIUM_PATH before anything on PATH', async () => {
    const configured = file('custom/chrome', 0o755);
    file('bin/chromium', 0o755);
    await expect(
      findChromium({ CHROMIUM_PATH: ` ${configured} `, PATH: path.join(dir, 'bin') }),
    ).resolves.toBe(configured);
  });

  it.each([
    ['missing', () => path.join(dir, 'nowhere')],
    ['not executable', () => file('plain', 0o644)],
    ['a folder', () => dir],
  ])('rejects a CHROMIUM_PATH that is %s rather than looking elsewhere', async (_, target) => {
    const configured = target();
    await expect(findChromium({ CHROMIUM_PATH: configured, PATH: '' })).rejects.toThrow(
      `CHROMIUM_PATH is ${configured}`,
    );
  });

  it('skips entries on PATH that cannot run, and prefers chromium to chromium-browser', async () => {
    file('a/chromium', 0o644);
    fs.mkdirSync(path.join(dir, 'b/chromium'), { recursive: true });
    const browser = file('b/chromium-browser', 0o755);
    const wanted = file('c/chromium', 0o755);
    const PATH = ['a', 'b', 'c'].map((d) => path.join(dir, d)).join(path.delimiter);
    await expect(findChromium({ PATH })).resolves.toBe(wanted);
    fs.rmSync(wanted);
    await expect(findChromium({ PATH })).resolves.toBe(browser);
  });

  it('falls back to the Chromium inside the npm package, which playwright launches', async () => {
    const [first, second] = await Promise.all([
      findChromium({ PATH: dir }),
      findChromium({ PATH: '' }),
    ]);
    expect(first).toBe(second);
    expect(first).toContain(path.join('node_modules', '.cache', 'chromium-'));
    const browser = await chromium.launch({
      executablePath: first,
      chromiumSandbox: process.getuid?.() !== 0,
    });
    try {
      const page = await browser.newPage();
      await page.setContent('<p>ready</p>');
      expect(await page.textContent('p')).toBe('ready');
    } finally {
      await browser.close();
    }
  });
});
