import { mirrorList } from '../lib/mirrors';
import { log } from '../platform/log';
import { brandNode } from './brand_node';
import { PAGE_LOOKUP_LIMIT_MS } from './page_lookup_limit';

// Five addresses of at most 8 KiB each, with room to spare; a longer answer is no list to use.
const MIRRORS_ANSWER_BYTES = 64 * 1024;

/** Reads the other addresses of a brand's site; asked only once its first page has failed. */
export class MirrorsService {
  // The page address's own limit: the mirrors are more of the same lookup.
  constructor(private readonly timeLimitMs: number = PAGE_LOOKUP_LIMIT_MS) {}

  /**
   * Never fails: a missing or bad list is no mirrors; a read that failed (refused, late, offline,
   * too long an answer) is null, worth asking again later.
   */
  async getMirrors(geo: string, brand: string, address: string): Promise<readonly string[] | null> {
    try {
      const value = await brandNode(geo, brand).read(
        'mirrors',
        MIRRORS_ANSWER_BYTES,
        this.timeLimitMs,
      );
      const { mirrors, ignored } = mirrorList(value, address);
      if (ignored.length > 0) log('getMirrors, ignored ' + ignored.join('; '));
      log('getMirrors, got ' + mirrors.length + (mirrors.length === 1 ? ' mirror' : ' mirrors'));
      return mirrors;
    } catch (error) {
      log('Error in getMirrors: ' + String(error));
      return null;
    }
  }
}
