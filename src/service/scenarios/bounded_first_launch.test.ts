// A first launch against endpoints that misbehave without limit: one that never answers, one
// that answers far too much. Both print what they measure when asked (npm run measure:integrity).
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  startStatsStack,
  USER_ID_KEY,
  usersPath,
  type StatsStack,
} from '../../../jest/stats_stack';
import { REQUEST_TIME_LIMIT_MS } from '../../lib/http_request';

let stack: StatsStack;
/**
 * Prints only when the environment variable is set, so ordinary runs stay quiet.
 */
function print(figure: string): void {
  if (process.env.PRINT_INTEGRITY_FIGURES) console.info(figure);
}

beforeAll(async () => {
  stack = await startStatsStack();
});
afterAll(() => stack.stop());
beforeEach(() => stack.reset());

it(
  'stores its identifier once the session report gives up on a statistics endpoint that never answers',
  async () => {
    stack.collector.answerWith('hang');
    const started = performance.now();
    // Resolves although the report fails: the error is logged, not thrown, and the identifier is
    // stored all the same.
    await stack.launch().sendUserStatsIfFirstLaunch();
    const elapsed = performance.now() - started;
    print(`first launch stored its identifier after ${(elapsed / 1000).toFixed(2)} s`);

    const id = await AsyncStorage.getItem(USER_ID_KEY);
    // One record, under the very identifier the device keeps.
    expect(await stack.recordIds()).toEqual([id]);
    expect(stack.lines).toEqual([
      `Error sending analytics: Error: No response within ${REQUEST_TIME_LIMIT_MS} ms`,
    ]);
    // The lower bound shows that the launch waited out the whole limit; the test's own timeout of
    // twice that bounds it from above.
    expect(elapsed).toBeGreaterThanOrEqual(REQUEST_TIME_LIMIT_MS);
  },
  REQUEST_TIME_LIMIT_MS * 2,
);

it('keeps the record and the session report small when the echo answers 64 KiB', async () => {
  // 64 << 10 is 65,536 characters, none of which may reach the report or the record.
  stack.echo.answerWith({ headers: { 'Content-Type': 'text/plain' }, body: '9'.repeat(64 << 10) });
  await stack.launch().sendUserStatsIfFirstLaunch();
  const [session] = stack.collector.requests.filter((r) => r.method === 'POST');
  // A missing report counts as 0 bytes and would pass the size check; the match on its content
  // below is what fails then.
  const size = session?.rawBody.length ?? 0;
  print(`session report with a 64 KiB echo answer: ${size} bytes`);

  expect(session?.json).toMatchObject({ metric: 'app_stat_sessions', ip: 'unknown' });
  // Had the echo's text been copied in, the report would exceed 64 KiB, far above this bound.
  expect(size).toBeLessThan(1024);
  const id = await AsyncStorage.getItem(USER_ID_KEY);
  expect(await stack.db.read(`${usersPath}/${id}`)).toMatchObject({
    ip: 'unknown',
  });
});
