/*
 * Runs the reply chain and the cloud client against a real HTTP server on the loopback address and
 * a store opened by openTestStore. `route` sends a phrase through routeAssistAsync with the cloud
 * configured and a quota the test can count, while the second group calls AssistCloudClient
 * directly through its own `parse` helper. The tests share `answer` and `seen`: a test sets
 * `answer` before its request, and the server records the request in `seen` before answering.
 * afterEach empties `seen` and disposes the store but leaves `answer` as it was, so a test that
 * reaches the server has to set its own.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { AssistAction, assistDefaultChips } from '../../types/assist-models';
import { openTestStore } from '../local-store/testing';
import { AssistCloudClient } from './assist-cloud-client';
import { assistPreferParseMode, routeAssistAsync, type AssistPipelineDeps } from './assist-pipeline';

// A loopback stand-in of the cloud function: each test sets what it answers and reads what it got.
interface Seen {
  headers: IncomingMessage['headers'];
  body: unknown;
}
let answer: (seen: Seen) => { status: number; body: string } | 'hang' = () => ({ status: 200, body: '{}' });
const seen: Seen[] = [];
let server: Server;
let url = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    let raw = '';
    req.on('data', (c: Buffer) => (raw += c.toString('utf8')));
    req.on('end', () => {
      const s = { headers: req.headers, body: JSON.parse(raw) as unknown };
      seen.push(s);
      const a = answer(s);
      // The request is already in `seen`, but no response is ever written, so the client has to
      // end the wait by its own time-out.
      if (a === 'hang') return;
      res.writeHead(a.status, { 'Content-Type': 'application/json' }).end(a.body);
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/functions/v1/assist-parse`;
});
afterAll(async () => {
  // close() calls back only when the connections have ended, so hung or kept-alive ones are
  // dropped here to let the run finish.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

let t: Awaited<ReturnType<typeof openTestStore>> | undefined;
afterEach(async () => {
  seen.length = 0;
  await t?.dispose();
  t = undefined;
});

const people = [{ id: 'p-1', name: 'Ваня' }];
/**
 * A function, because `url` is filled in by beforeAll: an object built at load time would keep the
 * initial value.
 */
const endpoint = () => ({ url, apiKey: 'anon-key', accessToken: 'user-token' });
const noRates = { answer: async () => undefined };

async function route(text: string, quota: () => Promise<boolean>, extra: Partial<AssistPipelineDeps> = {}) {
  // The first call in a test opens the store and later calls reuse it. The fixed date goes to the
  // store alone; routeAssistAsync gets no `now` here and takes the current time.
  t ??= await openTestStore({ now: new Date(2025, 2, 20, 12) });
  return routeAssistAsync(text, people, t.store, quota, {
    fxRates: noRates,
    cloudConfigured: true,
    cloudEndpoint: async () => endpoint(),
    // Long enough for a busy machine's loopback answer; the hang test shortens it.
    timeoutMs: 5_000,
    ...extra,
  });
}

function countingQuota(left: number) {
  // `asked` also counts refusals. With `left` 0 the first call already gives false; with 5 the
  // first five calls give true. `consume` refers to `q` and not to `this`, so it can be passed on
  // its own.
  const q = { asked: 0, consume: async () => (q.asked++, left-- > 0) };
  return q;
}

describe('routeAssistAsync', () => {
  test('local stages answer first and use no allowance', async () => {
    const q = countingQuota(5);
    expect((await route('где бюджет', q.consume)).intent).toBe('helpApp');
    // The number keeps the phrase away from the own-figures questions and lets the record parser
    // run before the help texts: 350 roubles become 35000 minor units.
    const coffee = await route('кофе 350', q.consume);
    expect(coffee).toMatchObject({ text: 'Проверьте и запишите:', confidence: 0.85 });
    expect(coffee.draft).toMatchObject({ intent: 'addMoney', amountMinor: 35000 });
    expect(q.asked).toBe(0);
    expect(seen).toHaveLength(0);
  });

  // The quota is asked before the client is created, so a refusal leaves `seen` empty although the
  // cloud is configured.
  test('none left: the limit reply and no request', async () => {
    const reply = await route('расскажи анекдот', countingQuota(0).consume);
    expect(reply.text).toBe(
      'Лимит умного разбора на сегодня исчерпан.\n\nПодсказки по разделам, курс ЦБ и запись по простым фразам работают без облака.',
    );
    expect(reply.suggestionChips).toEqual(assistDefaultChips);
    expect(seen).toHaveLength(0);
  });

  test('a time-out gives the mode fallback and stays counted; the server 429 gives the limit reply', async () => {
    answer = () => 'hang';
    const q = countingQuota(5);
    const short = { timeoutMs: 300 };
    // This phrase has no command word and goes out as "chat"; «открой окно» below starts like a
    // command and goes out as "parse", hence the two different fallback texts.
    expect((await route('расскажи анекдот', q.consume, short)).text).toBe(
      'Не удалось получить ответ. Проверьте интернет и попробуйте ещё раз.',
    );
    expect((await route('открой окно', q.consume, short)).text).toBe(
      'Облачный разбор не ответил. Попробуйте проще: «кофе 350» или «где бюджет».',
    );
    // Both requests timed out, yet both stay counted: the allowance is used before the request and
    // not given back.
    expect(q.asked).toBe(2);
    answer = () => ({ status: 429, body: '{"error":"limit"}' });
    // The local quota still has three left, so the limit reply can only come from the server's
    // 429.
    expect((await route('расскажи анекдот', q.consume)).text).toMatch(/^Лимит умного разбора/);
  });

  test('no address, or nobody signed in: the not-understood reply with the coach chip', async () => {
    // Either gap makes askCloud return 'unavailable' before it asks the quota or sends a request.
    for (const extra of [{ cloudConfigured: false }, { cloudEndpoint: async () => undefined }]) {
      const reply = await route('расскажи анекдот', countingQuota(5).consume, extra);
      expect(reply.text).toMatch(/^Не разобрал фразу\./);
      expect(reply.actions).toEqual([AssistAction.openCoach('Пройти обучение')]);
    }
    expect(seen).toHaveLength(0);
  });

  test.each([
    ['расскажи анекдот', false],
    ['добавь хлеб', true],
    ['такси 400 вчера', true],
    ['курс доллара', false],
    ['', true],
  ])('assistPreferParseMode(%j) is %s', (text, parse) => {
    expect(assistPreferParseMode(text)).toBe(parse);
  });
});

describe('AssistCloudClient', () => {
  // A string body goes out as it is, which allows malformed JSON; other values are serialised
  // first. Errors reach the test here, while in the chain askCloud catches them.
  const parse = (body: unknown, status = 200) => {
    answer = () => ({ status, body: typeof body === 'string' ? body : JSON.stringify(body) });
    return new AssistCloudClient(endpoint(), undefined, 5_000).parse('parse', people, 'фраза');
  };

  test('the request: headers and body', async () => {
    await parse({ reply: 'ок' });
    expect(seen[0].headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      authorization: 'Bearer user-token',
      apikey: 'anon-key',
    });
    expect(seen[0].body).toEqual({
      text: 'фраза',
      locale: 'ru',
      mode: 'parse',
      contacts: [{ id: 'p-1', name: 'Ваня' }],
      categories: [],
    });
    // afterEach runs only between tests, so the list is emptied by hand to make seen[0] the second
    // request.
    seen.length = 0;
    await new AssistCloudClient({ url, apiKey: ' ', accessToken: '' }, undefined, 5_000).parse(
      'chat',
      [],
      'x',
    );
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[0].headers.apikey).toBeUndefined();
  });

  test('answers mapped onto replies', async () => {
    const debt = await parse({
      intent: 'create_debt',
      reply: '',
      slots: { amount: 1500, person_name: ' Ваня ' },
    });
    expect(debt).toMatchObject({ intent: 'createDebt', text: 'Проверьте и запишите:' });
    // The slots give whole roubles, so 1500 becomes 150000. No direction was sent and the draft
    // takes owedToMe; the name loses its outer spaces.
    expect(debt?.draft).toMatchObject({
      amountMinor: 150000,
      direction: 'owedToMe',
      personName: 'Ваня',
      summary: 'Ваня — мне должны',
    });
    expect(await parse({ intent: 'world', reply: ' Привет ' })).toMatchObject({
      intent: 'chat',
      text: 'Привет',
      confidence: 0.6,
    });
    const shopping = await parse({ intent: 'addShoppingItem', reply: 'Добавил', slots: { title: 'молоко' } });
    expect(shopping).toMatchObject({ intent: 'addShoppingItem', draft: null });
    // A zero amount makes no draft and there is no reply text to show instead, so the result is
    // undefined, which askCloud turns into 'failed'.
    expect(await parse({ intent: 'create_debt', reply: '', slots: { amount: 0, person_name: 'Ваня' } })).toBe(
      undefined,
    );
    // Of the three entries one survives: the object with an unknown kind becomes a plain openTab
    // with a default label, and the number and the string are dropped.
    expect((await parse({ actions: [{ kind: 'nope' }, 3, 'x'] }))?.actions).toEqual([
      new AssistAction('openTab', 'Открыть'),
    ]);
    expect(await parse('[1,2]')).toBeUndefined();
    // The body is valid, but the status alone rejects it. Unlike 429, a 500 gives undefined.
    expect(await parse({ reply: 'ок' }, 500)).toBeUndefined();
  });

  test('a person id is kept only when it was sent', async () => {
    const slots = (id: string) => ({
      amount_minor: 500,
      person_name: 'Ваня',
      person_id: id,
      direction: 'i_owe',
    });
    expect((await parse({ intent: 'createDebt', slots: slots('p-1') }))?.draft).toMatchObject({
      personId: 'p-1',
      direction: 'iOwe',
    });
    // toBeNull would fail on undefined, so this also proves that the draft is still made and only
    // the id is dropped.
    expect((await parse({ intent: 'createDebt', slots: slots('foreign') }))?.draft?.personId).toBeNull();
  });

  test('a wrongly typed value or a body that is no JSON fails', async () => {
    await expect(parse({ intent: 7, reply: 'x' })).rejects.toThrow();
    await expect(parse({ intent: 'create_debt', slots: { amount: 5, person_name: 3 } })).rejects.toThrow();
    await expect(parse('not json')).rejects.toThrow();
  });
});
