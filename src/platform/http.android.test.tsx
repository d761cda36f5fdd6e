// On Android the HTTP module must ride on Expo's fetch: React Native's own fetch neither hands a
// redirect over nor takes an abort signal, and its client never gives up.
import { http } from './http';

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

const expoFetch = jest.requireMock('expo/fetch') as { fetch: jest.Mock };

it('asks Expo for manual redirects and passes a signal that the time limit aborts', async () => {
  expoFetch.fetch.mockResolvedValue({ status: 200, headers: new Headers(), body: null });
  await http.post('https://stats.velkora.test/', 'application/json', '{}', 1024);
  expect(expoFetch.fetch).toHaveBeenCalledWith('https://stats.velkora.test/', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: '{}',
    redirect: 'manual',
    signal: expect.objectContaining({ aborted: false }),
  });
});
