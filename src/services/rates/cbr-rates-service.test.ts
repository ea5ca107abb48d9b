/*
 * Runs the rates service against a real local HTTP server, in-memory files and a clock the tests
 * set. The feed and the mirror share that server and differ only by path, so the list of requests
 * shows which source was asked and in what order. The tests of `load` follow the path from memory
 * to cache file, feed, mirror and stale snapshot; the parsing tests call the fetch methods or
 * static parsers directly. Server, files and clock are made anew before each test, so nothing
 * carries over between them.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { readCbrRatesSettings } from '../../config/cbr-rates';
import { createMemoryFiles } from '../../platform/files-memory';
import type { AppFiles } from '../../platform/files';
import { isoLocalMillis, localDate } from '../../utils/dates';
import { startTestServer, type TestServer } from '../telemetry/test-server';
import { CBR_CACHE_FILE, CBR_PAIR_FILE, CbrRatesService, CbrRatesSnapshot } from './cbr-rates-service';

const FEED = '/scripts/XML_daily.asp';
const MIRROR = '/daily_json.js';

// Windows-1251 for the characters the fixtures use.
const CP1251 = new Map<string, number>([
  ['Ё', 0xa8],
  ['ё', 0xb8],
  ['№', 0xb9],
  ['–', 0x96],
  ['—', 0x97],
  ['\u00A0', 0xa0],
]);
/**
 * Encodes fixture text by hand, because `TextEncoder` writes only UTF-8 while the service decodes
 * the feed as windows-1251.
 */
function cp1251(text: string): Uint8Array {
  return Uint8Array.from([...text], (ch) => {
    const c = ch.charCodeAt(0);
    if (c < 0x80) return c;
    // The letters А to я are contiguous in both encodings, so one shift serves: "Д" is 0x414,
    // which gives 0x414 - 0x410 + 0xc0 = 0xc4. Ё and ё lie outside that run and come from the map.
    if (c >= 0x410 && c <= 0x44f) return c - 0x410 + 0xc0;
    const b = CP1251.get(ch);
    // Failing here keeps a new fixture character from turning into a wrong byte that would look
    // like a parser error.
    if (b === undefined) throw new Error(`no windows-1251 byte for ${ch}`);
    return b;
  });
}

function feedXml(date: string, valutes: string[]): Uint8Array {
  return cp1251(
    `<?xml version="1.0" encoding="windows-1251"?><ValCurs Date="${date}" name="Foreign Currency Market">${valutes.join('')}</ValCurs>`,
  );
}
/**
 * Without `name` the whole Name element is left out, not left blank, so the parser's fallback to
 * the code can be tested.
 */
const valute = (code: string, nominal: string, value: string, name?: string) =>
  `<Valute ID="R0"><NumCode>840</NumCode><CharCode>${code}</CharCode><Nominal>${nominal}</Nominal>` +
  `${name === undefined ? '' : `<Name>${name}</Name>`}<Value>${value}</Value></Valute>`;

/**
 * `value` is unknown on purpose: a test also passes the string "92.5" to see the answer refused.
 */
const mirrorJson = (value: unknown) =>
  JSON.stringify({
    Date: '2024-03-15T11:30:00+03:00',
    Valute: { USD: { CharCode: 'USD', Nominal: 1, Name: 'Доллар США', Value: value } },
  });

let server: TestServer;
let files: AppFiles;
let clock: Date;

beforeEach(async () => {
  server = await startTestServer();
  files = createMemoryFiles();
  // Months count from 0, so this is 15 March 2024 at noon, the same day as the feed and mirror
  // fixtures.
  clock = localDate(2024, 2, 15, 12, 0);
});
afterEach(async () => {
  await server.close();
});

/**
 * Each call makes a service with empty memory over the same files, much like a restart of the app.
 * A test about remembered state must keep one instance. Options left out arrive as undefined and
 * fall back to the service's own limits.
 */
function service(options: { timeoutMs?: number; maxBodyBytes?: number; mirrorUrl?: string } = {}) {
  return new CbrRatesService({
    files,
    settings: readCbrRatesSettings({
      VITE_CBR_SERVICE_URL: server.url,
      VITE_CBR_MIRROR_URL: options.mirrorUrl ?? server.url,
      VITE_CBR_ALLOW_INSECURE_LOOPBACK: '1',
    }),
    // Reads the variable at each call, so a test may move `clock` after the service was made.
    now: () => clock,
    timeoutMs: options.timeoutMs,
    maxBodyBytes: options.maxBodyBytes,
  });
}

/** A cache file as written before; without a download time the member is left out. */
async function writeCache(date: Date, fetchedAt: Date | undefined) {
  const json = {
    date: isoLocalMillis(date),
    ...(fetchedAt ? { fetchedAt: isoLocalMillis(fetchedAt) } : {}),
    rates: { USD: { code: 'USD', nominal: 1, value: 80, name: 'Доллар США' } },
  };
  // The cached dollar is 80 while the sources answer 92.5, so the value alone tells where a
  // snapshot came from.
  await files.writeText('documents', CBR_CACHE_FILE, JSON.stringify(json));
}

describe('CbrRatesService.load', () => {
  // Runs after the outer `beforeEach`, which has already started the server this reply is set on.
  beforeEach(() => {
    server.reply(FEED, {
      status: 200,
      body: feedXml('15.03.2024', [valute('USD', '1', '92,5000', 'Доллар США')]),
    });
  });

  // now, rates' date, download time (undefined: none in the file), whether a download follows
  test.each([
    [
      'today, downloaded 3 hours ago',
      localDate(2024, 2, 15, 12),
      localDate(2024, 2, 15),
      localDate(2024, 2, 15, 9),
      false,
    ],
    [
      'yesterday 23:00, now 00:30',
      localDate(2024, 2, 15, 0, 30),
      localDate(2024, 2, 14),
      localDate(2024, 2, 14, 23),
      true,
    ],
    [
      "yesterday's rates, 5 hours ago",
      localDate(2024, 2, 15, 12),
      localDate(2024, 2, 14),
      localDate(2024, 2, 15, 7),
      false,
    ],
    [
      "yesterday's rates, 6 hours ago",
      localDate(2024, 2, 15, 12),
      localDate(2024, 2, 14),
      localDate(2024, 2, 15, 6),
      true,
    ],
    [
      "tomorrow's rates, 13 hours ago",
      localDate(2024, 2, 15, 14),
      localDate(2024, 2, 16),
      localDate(2024, 2, 15, 1),
      true,
    ],
    ['no download time', localDate(2024, 2, 15, 12), localDate(2024, 2, 15), undefined, true],
  ])('a cache of %s', async (_, now, date, fetchedAt, downloads) => {
    clock = now;
    await writeCache(date, fetchedAt);
    // Staleness decides each row. At 23:00 yesterday the download is only 1.5 hours old, but it is
    // of an earlier day. Yesterday's rates at 5 hours (18,000 s) are under the 21,600 s limit, and
    // at exactly 6 hours they reach it. Tomorrow's rates skip that rule, yet 13 hours (46,800 s)
    // pass the 43,200 s limit.
    const snapshot = await service().load();
    // One request, not two: the feed answers, so the mirror is left alone.
    expect(server.requests.length).toBe(downloads ? 1 : 0);
    expect(snapshot.rateFor('usd')?.value).toBe(downloads ? 92.5 : 80);
    if (downloads) {
      const cached = JSON.parse((await files.readText('documents', CBR_CACHE_FILE)) ?? '') as unknown;
      expect(cached).toMatchObject({
        date: '2024-03-15T00:00:00.000',
        fetchedAt: expect.stringMatching(/^2024-03-15T/) as unknown,
        rates: { USD: { code: 'USD', nominal: 1, value: 92.5, name: 'Доллар США' } },
      });
    }
  });

  test('a feed answering 503 falls back to the mirror; the next load keeps the memory', async () => {
    server.reply(FEED, { status: 503 });
    server.reply(MIRROR, { status: 200, body: mirrorJson(92.5) });
    const rates = service();
    const snapshot = await rates.load();
    expect(snapshot.rateFor('USD')).toMatchObject({ nominal: 1, value: 92.5 });
    expect(snapshot.date).toEqual(localDate(2024, 2, 15));
    expect(server.requests.map((r) => r.path)).toEqual([FEED, MIRROR]);
    // The kept snapshot carries today's date and a download time equal to the clock, so its age is
    // 0 and no source is asked.
    await rates.load();
    expect(server.requests).toHaveLength(2);
  });

  test('both sources down: the stale cache serves, and without one the mirror error reaches the caller', async () => {
    server.reply(FEED, { status: 503 });
    server.reply(MIRROR, { status: 502 });
    // The feed's 503 is swallowed by `load`; only the mirror's 502 reaches the caller. No cache
    // file exists yet at this point, so there is nothing to fall back to.
    await expect(service().load()).rejects.toThrow('CBR JSON HTTP 502');
    await writeCache(localDate(2024, 2, 10), localDate(2024, 2, 10, 9));
    const rates = service();
    expect((await rates.load()).rateFor('USD')?.value).toBe(80);
    // The stale snapshot stays in memory, so the next load asks the network again.
    const before = server.requests.length;
    await rates.load();
    // Two more requests, feed and mirror: a failed download does not replace the snapshot or renew
    // its download time, so it remains stale.
    expect(server.requests.length).toBe(before + 2);
  });

  test('a closed port is a network failure like any other', async () => {
    // Started only to be closed again, which yields a well-formed address where nothing listens.
    const dead = await startTestServer();
    const deadUrl = dead.url;
    await dead.close();
    server.reply(FEED, { status: 503 });
    // No message is expected, since the text comes from `fetch` and not from the service.
    await expect(service({ mirrorUrl: deadUrl }).load()).rejects.toThrow();
  });

  test('a server that hangs, before or inside the body, fails after the time-out', async () => {
    server.reply(FEED, 'hang');
    // Sends the headers and a piece of JSON but never ends the answer. `fetch` resolves and the
    // wait moves to reading the body, which the time-out must cover as well.
    server.reply(MIRROR, (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"Date": "2024-03-15", "Valute": {');
    });
    const rates = service({ timeoutMs: 300 });
    await expect(rates.fetchRemote()).rejects.toThrow('CBR timeout after 0.3 s');
    await expect(rates.fetchJsonMirror()).rejects.toThrow('CBR JSON timeout after 0.3 s');
    // `load` waits out both sources in turn, about 600 ms here, and reports the later error, the
    // mirror's.
    await expect(rates.load()).rejects.toThrow('CBR JSON timeout');
  });

  test('an oversized body is refused, with or without a declared length', async () => {
    // Each entry is 110 bytes, so forty make 4,400 and pass the cap of 2,000 set below.
    const big = feedXml('15.03.2024', Array(40).fill(valute('USD', '1', '92,5')));
    server.reply(FEED, { status: 200, body: big });
    server.reply(MIRROR, (_req, res) => {
      res.writeHead(200);
      // 4,000 bytes in pieces, with no length declared. The missing header reads as 0 and passes
      // the first check, so the running count in `readCapped` has to stop it.
      for (let i = 0; i < 40; i++) res.write('x'.repeat(100));
      res.end();
    });
    const rates = service({ maxBodyBytes: 2000 });
    await expect(rates.fetchRemote()).rejects.toThrow('CBR body over 2000 bytes');
    await expect(rates.fetchJsonMirror()).rejects.toThrow('CBR JSON body over 2000 bytes');
  });
});

describe('parsing the sources', () => {
  test('the XML feed in windows-1251: nominals, decimal commas, no-break spaces, names', async () => {
    server.reply(FEED, {
      status: 200,
      body: feedXml('15.03.2024', [
        valute('usd', '1', '90,0', 'Доллар США'),
        valute('USD', '1', '92,5', 'Доллар США'),
        valute('HUF', '100', '12,3456', 'Венгерских форинтов'),
        valute('XDR', '1', '1\u00A0234,5', 'СДР – права заимствования №1'),
        valute('EUR', '1', '100,1'),
        valute('', '1', '5'),
        valute('BAD', '0', '5'),
        valute('NEG', '1', '-5'),
      ]),
    });
    const snapshot = await service().fetchRemote();
    // The second USD entry replaces the value of the first, but a Map keeps the key's original
    // place, so USD still leads. The last three entries are dropped for an empty code, a nominal
    // of 0 and a negative value.
    expect([...snapshot.rates.keys()]).toEqual(['USD', 'HUF', 'XDR', 'EUR']);
    expect(snapshot.rateFor('USD')?.value).toBe(92.5);
    expect(snapshot.rateFor('HUF')).toMatchObject({ nominal: 100, value: 12.3456 });
    // 100 forints cost 12.3456 roubles, so one costs 0.123456 and 100 roubles buy about 810.
    // Leaving out the nominal would be wrong by a factor of 100.
    expect(snapshot.convert('RUB', 'huf', 100)).toBe(100 / 0.123456);
    // The no-break space is removed and the comma becomes a point before the text is read as a
    // number.
    expect(snapshot.rateFor('XDR')).toMatchObject({ value: 1234.5, name: 'СДР – права заимствования №1' });
    expect(snapshot.rateFor('EUR')?.name).toBe('EUR');
    expect(snapshot.date).toEqual(localDate(2024, 2, 15));
    expect(snapshot.fetchedAt).toEqual(clock);
  });

  test('an XML without a date or without rates is empty', async () => {
    server.reply(FEED, { status: 200, body: feedXml('15.03.2024', []) });
    await expect(service().fetchRemote()).rejects.toThrow('CBR XML empty');
    // Has a usable rate but no Date attribute, so the parser gives up before it looks at any
    // entry.
    expect(
      CbrRatesService.parseCbrXml(`<ValCurs>${valute('USD', '1', '1')}</ValCurs>`, clock),
    ).toBeUndefined();
  });

  test('the mirror is data only: script text, bad JSON or bad bytes give nothing', async () => {
    // A mirror that answered with code is never run: it is no JSON, so the answer is empty.
    server.reply(MIRROR, { status: 200, body: 'globalThis.pwned = true; ({"Valute": {}})' });
    await expect(service().fetchJsonMirror()).rejects.toThrow('CBR JSON empty');
    // The flag would be set had the answer been evaluated instead of parsed.
    expect((globalThis as { pwned?: boolean }).pwned).toBeUndefined();
    // An opening brace, 0xff and a closing brace. 0xff never occurs in UTF-8, so the strict
    // decoder throws before the JSON is parsed; a lenient one would put in a replacement
    // character.
    server.reply(MIRROR, { status: 200, body: Uint8Array.from([0x7b, 0xff, 0x7d]) });
    await expect(service().fetchJsonMirror()).rejects.toThrow();
    // A value in quotes spoils the whole answer, even though it could be read as a number.
    expect(CbrRatesService.parseCbrJson(mirrorJson('92.5'), clock)).toBeUndefined();
    expect(CbrRatesService.parseCbrJson('[]', clock)).toBeUndefined();
  });

  test('the mirror: codes from member names, default nominal, its date forms', () => {
    // The "__proto__" member is put in as text, because in an object literal that key would set
    // the prototype and `JSON.stringify` would leave it out. `JSON.parse` makes it an ordinary
    // member, which must be read like the others.
    const json = JSON.stringify({
      Date: '15.03.2024',
      Valute: {
        usd: { Value: 92.5 },
        EUR: { CharCode: 'eur', Nominal: 10.9, Value: 1000, Name: ' ' },
        XXX: { CharCode: 'XXX', Value: 0 },
        junk: 5,
      },
    }).replace('"junk"', '"__proto__": { "CharCode": "CNY", "Value": 12 }, "junk"');
    const snapshot = CbrRatesService.parseCbrJson(json, undefined);
    expect(snapshot?.date).toEqual(localDate(2024, 2, 15));
    expect(snapshot?.rateFor('USD')).toMatchObject({ code: 'USD', nominal: 1, value: 92.5, name: 'USD' });
    // A nominal of 10.9 is cut to 10, and a name of one space is empty once trimmed, so the code
    // takes its place.
    expect(snapshot?.rateFor('EUR')).toMatchObject({ nominal: 10, name: 'EUR' });
    // A value of 0 drops only its own entry, as the plain number under "junk" does; neither spoils
    // the rest.
    expect(snapshot?.rateFor('XXX')).toBeUndefined();
    expect(snapshot?.rateFor('CNY')?.value).toBe(12);
    // An offset is read in UTC: 01:00 at +03:00 is the day before.
    const early = CbrRatesService.parseCbrJson(mirrorJson(1).replace('T11:30', 'T01:00'), clock);
    expect(early?.date).toEqual(localDate(2024, 2, 14));
  });

  test('the rouble is built in; the same code converts to itself', () => {
    const snapshot = CbrRatesService.parseCbrJson(mirrorJson(92.5), clock)!;
    expect(snapshot.rateFor(' rub ')).toMatchObject({
      code: 'RUB',
      nominal: 1,
      value: 1,
      name: 'Российский рубль',
    });
    expect(snapshot.rateFor('XYZ')).toBeUndefined();
    // Equal codes return the amount before any division, so no rounding error can creep in.
    expect(snapshot.convert('USD', 'usd', 10)).toBe(10);
    // 2 × 92.5 / 1 = 185; the built-in rouble divides by 1.
    expect(snapshot.convert('USD', 'RUB', 2)).toBe(185);
    expect(snapshot.convert('USD', 'XYZ', 2)).toBeUndefined();
  });

  test('a damaged cache reads as missing and is overwritten by the next download', async () => {
    // The closing brace is missing, so this does not parse as JSON.
    await files.writeText('documents', CBR_CACHE_FILE, '{"date": "yesterday", "rates": {}');
    server.reply(FEED, { status: 200, body: feedXml('15.03.2024', [valute('USD', '1', '92,5')]) });
    expect((await service().load()).rateFor('USD')?.value).toBe(92.5);
    const cached = CbrRatesSnapshot.fromJson(
      JSON.parse((await files.readText('documents', CBR_CACHE_FILE)) ?? '') as Record<string, unknown>,
    );
    // Reading the file back through `fromJson` shows that the damaged text was replaced whole and
    // that the download time survives to the millisecond.
    expect(cached?.fetchedAt).toEqual(clock);
  });
});

describe('the converter pair', () => {
  // "EUR" splits into one part and "EUR|" into two with an empty second; both leave the default
  // pair. The first row also shows that spaces, letter case and the line end do not matter.
  test.each([
    ['eur | cny\n', ['EUR', 'CNY']],
    ['EUR', ['RUB', 'USD']],
    ['EUR|', ['RUB', 'USD']],
  ])('a file %j gives %j', async (text, pair) => {
    await files.writeText('documents', CBR_PAIR_FILE, text);
    const rates = service();
    await rates.ensureConverterPairLoaded();
    expect(rates.converterPair).toEqual({ from: pair[0], to: pair[1] });
  });

  test('a saved pair is kept in memory and in the file, and not read over', async () => {
    await files.writeText('documents', CBR_PAIR_FILE, 'EUR|CNY\n');
    const rates = service();
    await rates.saveConverterPair(' usd', 'rub ');
    // Returns at once, since saving already marked the pair as loaded.
    await rates.ensureConverterPairLoaded();
    expect(rates.converterPair).toEqual({ from: 'USD', to: 'RUB' });
    expect(await files.readText('documents', CBR_PAIR_FILE)).toBe('USD|RUB\n');
    // One empty code is enough to drop the whole request: the pair in memory is not half replaced.
    await rates.saveConverterPair('', 'EUR');
    expect(rates.converterPair).toEqual({ from: 'USD', to: 'RUB' });
  });

  test('saves not awaited land in the order asked, and one made while the file is read stands', async () => {
    await files.writeText('documents', CBR_PAIR_FILE, 'EUR|CNY\n');
    const rates = service();
    // Deliberately not awaited: the read has taken its turn in the lock but has not finished when
    // the saves below are made.
    const reading = rates.ensureConverterPairLoaded();
    // Each call sets the pair in memory before its first await, so GBP and RUB stand at once. The
    // finished read then sees the pair marked as saved and discards EUR and CNY. The writes wait
    // their turn in the lock, so the file also ends with the later pair.
    const saves = [rates.saveConverterPair('usd', 'eur'), rates.saveConverterPair('gbp', 'rub')];
    await Promise.all([reading, ...saves]);
    expect(rates.converterPair).toEqual({ from: 'GBP', to: 'RUB' });
    expect(await files.readText('documents', CBR_PAIR_FILE)).toBe('GBP|RUB\n');
  });
});
