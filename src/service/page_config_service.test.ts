import { dropDefaultApp, routeDefaultAppTo } from '../../jest/local_firebase';
import { startRealtimeDatabase, type RealtimeDatabase } from '../../tools/realtime_database';
import { BuildSettings } from '../app_config';
import { PageConfigService } from './page_config_service';

const GEO = 'Uzbekistan';
const FALLBACK = BuildSettings.fallbackUrl;

let db: RealtimeDatabase;
let lines: string[];

beforeAll(async () => {
  db = await startRealtimeDatabase({
    rules: {
      configs: {
        $geo: { apps: { $brand: { '.read': "$brand !== 'Locked'" } } },
      },
    },
  });
  await routeDefaultAppTo(db.host);
});

afterAll(async () => {
  await dropDefaultApp();
  await db.stop();
});

beforeEach(() => {
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => jest.restoreAllMocks());

async function lookUp(brand: string, value?: unknown): Promise<string> {
  if (value !== undefined) await db.write(`configs/${GEO}/apps/${brand}/url`, value);
  return (await new PageConfigService().getWebPageConfig(GEO, brand)).url;
}

function head(brand: string): string[] {
  return [
    `getWebPageConfig for country: ${GEO}, brand: ${brand}`,
    `getWebPageConfig, got reference: configs/${GEO}/apps/${brand}/url`,
    'getWebPageConfig, got snapshot',
  ];
}

describe('text in the node', () => {
  it.each([
    [
      'spaces and a line break',
      'Spaced',
      '  https://velkora.test/home\n',
      'https://velkora.test/home',
    ],
    [
      'U+0085 and the BOM at the edges',
      'Nel',
      '\u0085\uFEFFhttps://a.test/\u0085',
      'https://a.test/',
    ],
    [
      'U+200B, which is not white space',
      'Zw',
      '\u200Bhttps://a.test/ \u200B',
      '\u200Bhttps://a.test/ \u200B',
    ],
    ['inner white space untouched', 'Inner', ' a \u3000 b ', 'a \u3000 b'],
    ['an address without a scheme', 'Bare', 'velkora.test', 'velkora.test'],
  ])('%s', async (_case, brand, stored, expected) => {
    expect(await lookUp(brand, stored)).toBe(expected);
    expect(lines).toEqual([...head(brand), 'getWebPageConfig, got url ' + expected]);
  });

  it('white space only gives the fallback, logged as an empty url', async () => {
    expect(await lookUp('Blank', ' \t\u2028\u00A0 ')).toBe(FALLBACK);
    expect(lines).toEqual([...head('Blank'), 'getWebPageConfig, got url ']);
  });
});

describe('no usable text', () => {
  it.each([
    ['a number', 'Num', 42],
    ['true', 'Bool', true],
    ['an object', 'Obj', { url: 'https://a.test/' }],
    ['a missing node', 'Missing', undefined],
  ])('%s gives the fallback', async (_case, brand, stored) => {
    expect(await lookUp(brand, stored)).toBe(FALLBACK);
    expect(lines).toEqual([...head(brand), 'getWebPageConfig, no url found, using fallback']);
  });
});

it('a refused read gives the fallback with the error text', async () => {
  expect(await lookUp('Locked', 'https://secret.test/')).toBe(FALLBACK);
  expect(lines).toEqual([
    ...head('Locked').slice(0, 2),
    'Error in getWebPageConfig: Error: Permission denied',
  ]);
});

it('two lookups in a row each complete with their own result', async () => {
  await db.write(`configs/${GEO}/apps/First/url`, 'https://first.test/');
  await db.write(`configs/${GEO}/apps/Second/url`, 'https://second.test/');
  const service = new PageConfigService();
  const first = await service.getWebPageConfig(GEO, 'First');
  const second = await new PageConfigService().getWebPageConfig(GEO, 'Second');
  expect([first.url, second.url]).toEqual(['https://first.test/', 'https://second.test/']);
  expect(first).not.toBe(second);
});
