import { dailyPlayIntegrityRequests } from './app_check_quota';

describe('Play Integrity requests a day', () => {
  it.each([
    // users, launches, lifetime (min), expected
    [1_000, 3, 60, 3_000],
    // An hour's token cannot serve more than about one launch an hour.
    [1_000, 100, 60, 26_182],
    [5_000, 3, 24 * 60, 5_018],
    // A week's token: a phone spends one about every seventh day.
    [7_000, 1, 7 * 24 * 60, 1_001],
    [0, 3, 60, 0],
  ])('%i users, %i launches, %i-minute tokens: %i', (users, launches, ttl, expected) => {
    expect(dailyPlayIntegrityRequests(users, launches, ttl)).toBe(expected);
  });
});
