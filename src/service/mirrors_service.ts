import { BuildSettings } from '../app_config';
import { databaseForUrl } from '../platform/firebase';
import { log } from '../platform/log';
import { mirrorList } from '../lib/mirrors';
import { withTimeLimit } from '../lib/time_limit';

function timeoutError(): Error {
  const error = new Error('Timeout fetching from Realtime Database');
  error.name = 'Exception';
  return error;
}

/** Reads the other addresses of a brand's site; asked only once its first page has failed. */
export class MirrorsService {
  constructor(private readonly timeLimitMs: number = 10_000) {}

  /** Never fails: a missing, bad or late list is no mirrors. */
  async getMirrors(geo: string, brand: string, address: string): Promise<readonly string[]> {
    try {
      const database = databaseForUrl(BuildSettings.firebaseOptions.databaseURL);
      const reference = database.ref('configs/' + geo + '/apps/' + brand + '/mirrors');
      const snapshot = await withTimeLimit(reference.get(), this.timeLimitMs, timeoutError);
      const { mirrors, ignored } = mirrorList(snapshot.value, address);
      if (ignored.length > 0) log('getMirrors, ignored ' + ignored.join('; '));
      log('getMirrors, got ' + mirrors.length + (mirrors.length === 1 ? ' mirror' : ' mirrors'));
      return mirrors;
    } catch (error) {
      log('Error in getMirrors: ' + String(error));
      return [];
    }
  }
}
