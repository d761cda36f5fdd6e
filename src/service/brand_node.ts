import { BuildSettings } from '../app_config';
import { databaseForUrl } from '../platform/firebase';
import { withTimeLimit } from '../lib/time_limit';
import { lookupTimeoutError } from './page_lookup_limit';

/** The fields of a brand's node that a launch reads: its page address and its mirrors. */
export type BrandField = 'url' | 'mirrors';

/** A brand's node, "configs/<geo>/apps/<brand>", in the database the build names. */
export type BrandNode = {
  path(field: BrandField): readonly string[];
  /**
   * One field's JSON value (null when absent), at most `maxBodyBytes` of it; rejects with the
   * read's error, or the lookup's timeout after `timeLimitMs`.
   */
  read(field: BrandField, maxBodyBytes: number, timeLimitMs: number): Promise<unknown>;
};

export function brandNode(geo: string, brand: string): BrandNode {
  const database = databaseForUrl(BuildSettings.firebaseOptions.databaseURL);
  const path = (field: BrandField) => ['configs', geo, 'apps', brand, field];
  return {
    path,
    read: (field, maxBodyBytes, timeLimitMs) =>
      withTimeLimit(database.read(path(field), maxBodyBytes), timeLimitMs, lookupTimeoutError),
  };
}
