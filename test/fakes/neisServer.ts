// A stand-in for the NEIS open data service on the loopback address: schoolInfo and SchoolSchedule in the service's
// JSON shape, its no-data and error answers (status 200 with a top-level RESULT), and switches per service or per school.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SCHEDULES, SCHOOLS, type Row } from './fixtures/neisData.js';

export const FAKE_KEY = '0123456789abcdef0123456789ABCDEF';

/** "schoolInfo", "SchoolSchedule", "schoolInfo:{SCHUL_NM}" or "SchoolSchedule:{SD_SCHUL_CODE}". */
export type NeisSwitch = { status?: number; resultCode?: string; body?: string; delayMs?: number };
/**
 * `keys` keeps the order and any repeats of the query, while `params` holds only the last value of
 * a repeated key. `at` comes from `performance.now()`, so it suits measuring gaps between
 * requests, not telling the date.
 */
export type NeisSeen = { service: string; keys: string[]; params: Record<string, string>; at: number; path: string };

const MESSAGES: Record<string, string> = {
  'INFO-200': '해당하는 데이터가 없습니다.',
  'INFO-300': '관리자에 의해 인증키 사용이 제한되었습니다.',
  'ERROR-290': '인증키가 유효하지 않습니다. 인증키가 없는 경우, 홈페이지에서 인증키를 신청하십시오.',
  'ERROR-300': '필수 값이 누락되어 있습니다. 요청인자를 참고 하십시오.',
  'ERROR-336': '데이터요청은 한번에 최대 1,000건을 넘을 수 없습니다.',
  'ERROR-337': '일별 트래픽 제한을 넘은 호출입니다. 오늘은 더이상 호출할 수 없습니다.',
  'ERROR-500': '서버 오류입니다. 지속적으로 발생시 홈페이지로 문의(Q&A) 바랍니다.',
};

/**
 * Order counts: `answer` expects these four first, then the service's own keys as listed below.
 */
const COMMON_KEYS = ['KEY', 'Type', 'pIndex', 'pSize'];
const SERVICE_KEYS: Record<string, string[]> = {
  schoolInfo: ['SCHUL_NM'],
  SchoolSchedule: ['ATPT_OFCDC_SC_CODE', 'SD_SCHUL_CODE', 'AA_FROM_YMD', 'AA_TO_YMD'],
};

/**
 * A code without an entry in `MESSAGES` still makes a valid answer, with an empty message.
 */
const result = (code: string) => JSON.stringify({ RESULT: { CODE: code, MESSAGE: MESSAGES[code] ?? '' } });

/** One page of the rows, as the service pages them by pIndex and pSize; the head counts them all. */
function wrapped(service: string, all: Row[], url: URL): string {
  // A missing, zero or non-numeric value falls back to the default, here 100 rows and below the
  // first page.
  const size = Number(url.searchParams.get('pSize')) || 100;
  const index = Number(url.searchParams.get('pIndex')) || 1;
  // With 250 rows and a size of 100, page 3 holds the last 50.
  const rows = all.slice((index - 1) * size, index * size);
  // A search without matches and a page past the end get the same answer, so a client paging
  // through can stop on it.
  if (rows.length === 0) return result('INFO-200');
  return JSON.stringify({ [service]: [{ head: [{ list_total_count: all.length }, { RESULT: { CODE: 'INFO-000', MESSAGE: '정상 처리되었습니다.' } }] }, { row: rows }] });
}

export type NeisServer = {
  origin: string;
  requests: NeisSeen[];
  set(target: string, behaviour: NeisSwitch): void;
  clear(): void;
  close(): Promise<void>;
};

/**
 * Listens on a free port, so several can run side by side; the caller must call `close` when done.
 */
export async function startNeisServer(options: { key?: string; schools?: Row[]; schedules?: Record<string, Row[]> } = {}): Promise<NeisServer> {
  const key = options.key ?? FAKE_KEY;
  const schools = options.schools ?? SCHOOLS;
  const schedules = options.schedules ?? SCHEDULES;
  const switches = new Map<string, NeisSwitch>();
  const requests: NeisSeen[] = [];

  // The first failed check decides: a wrong key is reported even when parameters are missing too.
  function answer(service: string, url: URL): string {
    const keys = [...url.searchParams.keys()];
    const wanted = [...COMMON_KEYS, ...(SERVICE_KEYS[service] ?? [])];
    if (!SERVICE_KEYS[service]) return result('ERROR-310');
    if (url.searchParams.get('KEY') !== key) return result('ERROR-290');
    // Keys are compared by position, so the right ones in another order are refused as well. An
    // empty value passes.
    if (keys.length !== wanted.length || keys.some((k, i) => k !== wanted[i]) || url.searchParams.get('Type') !== 'json') return result('ERROR-300');
    const p = (name: string) => url.searchParams.get(name) ?? '';
    if (Number(p('pSize')) > 1000) return result('ERROR-336');
    // Matches any part of the name, and an empty name matches every school.
    if (service === 'schoolInfo') return wrapped(service, schools.filter((row) => String(row.SCHUL_NM).includes(p('SCHUL_NM'))), url);
    // Dates are compared as text, which is correct for fixed-width year-month-day values; both
    // ends are included. An unknown school has no rows and so ends in the no-data answer.
    const rows = (schedules[p('SD_SCHUL_CODE')] ?? []).filter(
      (row) => row.ATPT_OFCDC_SC_CODE === p('ATPT_OFCDC_SC_CODE') && String(row.AA_YMD) >= p('AA_FROM_YMD') && String(row.AA_YMD) <= p('AA_TO_YMD'),
    );
    return wrapped(service, rows, url);
  }

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const service = url.pathname.replace(/^\/hub\//, '');
    const params = Object.fromEntries(url.searchParams);
    // Recorded before any delay or switch applies, so refused and still waiting requests count
    // too.
    requests.push({ service, keys: [...url.searchParams.keys()], params, at: performance.now(), path: url.pathname + url.search });
    const target = service === 'schoolInfo' ? `${service}:${params.SCHUL_NM}` : `${service}:${params.SD_SCHUL_CODE}`;
    // A switch for one school replaces the service-wide one entirely; the two are not merged. It
    // is looked up on arrival, so clearing the switches does not change an answer already being
    // delayed.
    const behaviour = switches.get(target) ?? switches.get(service) ?? {};
    const send = () => {
      if (behaviour.status) {
        res.writeHead(behaviour.status, { 'Content-Type': 'text/html;charset=UTF-8' });
        return res.end('<html><body>Service Unavailable</body></html>');
      }
      // A fixed body wins over a result code, and either one skips the key and parameter checks.
      const body = behaviour.body ?? (behaviour.resultCode ? result(behaviour.resultCode) : answer(service, url));
      res.writeHead(200, { 'Content-Type': 'application/json;charset=UTF-8' });
      res.end(body);
    };
    if (behaviour.delayMs) setTimeout(send, behaviour.delayMs);
    else send();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    set: (target, behaviour) => void switches.set(target, behaviour),
    clear: () => switches.clear(),
    close: () =>
      new Promise((done) => {
        // Open connections are cut first, because `close` calls back only once all of them have
        // ended.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
