// A local statistics endpoint for tests and the preview: keeps every report it is sent, and
// checks each against what an endpoint must accept (docs/statistics.md).
import type { IncomingHttpHeaders } from 'node:http';

import { listenLocal, readBody, sendAnswer, type Answer, type LocalServer } from './local_http';
import { reportProblems } from './report_check';

export type { Answer } from './local_http';

export type CollectedRequest = {
  method: string;
  /** Path and query as requested. */
  path: string;
  /** Lower-cased names, as Node parses them. */
  headers: IncomingHttpHeaders;
  /** The body bytes exactly as received. */
  rawBody: Buffer;
  /** The body parsed as JSON (UTF-8), or undefined when it is not JSON. */
  json: unknown;
  /** How a POST's body departs from the report schemas; empty for a report as the app sends it. */
  problems: string[];
};

export type StatsCollectorOptions = {
  /** Default 0: a free port. */
  port?: number;
  /** Default: 200 with an empty body. */
  answer?: Answer;
  /** One readable line per report received. */
  log?: (line: string) => void;
};

export type StatsCollector = LocalServer & {
  /** Every request so far, in arrival order (CORS preflights excluded). */
  readonly requests: CollectedRequest[];
  /** What to answer from now on. */
  answerWith(answer: Answer): void;
};

function parseJson(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
}

function describe(json: unknown): string {
  if (typeof json !== 'object' || json === null) return 'stats: not a JSON object';
  const report = json as Record<string, unknown>;
  const parts = [
    `stats: ${String(report.metric)}`,
    `user ${String(report.uniq_user_id)}`,
    `first_session ${String(report.is_first_session)}`,
  ];
  if ('url' in report) parts.push(`url ${String(report.url)}`);
  return parts.join(', ');
}

export async function startStatsCollector(
  options: StatsCollectorOptions = {},
): Promise<StatsCollector> {
  const requests: CollectedRequest[] = [];
  let answer: Answer = options.answer ?? { status: 200 };
  const server = await listenLocal(
    options.port ?? 0,
    async (request, response) => {
      const rawBody = await readBody(request);
      const json = parseJson(rawBody);
      const post = request.method === 'POST';
      const problems = post ? reportProblems(rawBody) : [];
      requests.push({
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        rawBody,
        json,
        problems,
      });
      // The answer stays the one asked for: what an endpoint answers is its own business.
      if (post) {
        options.log?.(
          problems.length > 0
            ? `stats: refused (docs/statistics.md): ${problems.join('; ')}`
            : describe(json),
        );
      }
      sendAnswer(response, answer);
    },
    'statistics collector',
  );
  return {
    ...server,
    requests,
    answerWith(next) {
      answer = next;
    },
  };
}
