// The assistant's cloud parse function on the stand-in, asked by the app's own client, with a
// fake model provider on 127.0.0.1 in place of a real one.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { handleAssistParse } from '../functions/assist-parse';
import { startLocalBackend, type LocalBackend } from '../local/server';
import { routeAssistAsync } from '../../src/services/assist/assist-pipeline';
import { signUp, type SignedIn } from './helpers';

/**
 * Each test scripts a local HTTP model server by reassigning providerAnswer, sends requests
 * through the running backend, and checks either the text the app's reply chain returns or the raw
 * status and body. Both servers and both users are created once and shared, so used quota carries
 * over between tests: the first one spends alice's whole day, and later ones ask as bob. The last
 * test needs neither server, as it calls the handler directly with stubbed dependencies.
 */
type ProviderAnswer = { status: number; content?: string } | 'hang';
let providerAnswer: () => ProviderAnswer = () => ({ status: 200, content: '{}' });
let providerCalls = 0;
let provider: Server;
let backend: LocalBackend;
let alice: SignedIn;
let bob: SignedIn;

beforeAll(async () => {
  provider = createServer((req, res) => {
    // Discards the request body. Unread, the stream would stay paused and 'end' would not fire.
    req.resume();
    req.on('end', () => {
      // Counted before the answer is chosen, so a hanging call counts too.
      providerCalls++;
      const a = providerAnswer();
      if (a === 'hang') return;
      const body = JSON.stringify({ choices: [{ message: { role: 'assistant', content: a.content } }] });
      res.writeHead(a.status, { 'Content-Type': 'application/json' }).end(body);
    });
  });
  // Port 0 lets the system pick a free port, so the URL exists only after listening, and the
  // backend needs that URL when it starts.
  await new Promise<void>((r) => provider.listen(0, '127.0.0.1', r));
  const providerUrl = `http://127.0.0.1:${(provider.address() as AddressInfo).port}/v1/chat/completions`;
  backend = await startLocalBackend({
    assistProvider: { url: providerUrl, key: 'provider-key', model: 'test' },
  });
  [alice, bob] = await Promise.all([signUp(backend, 'alice'), signUp(backend, 'bob')]);
});

afterAll(async () => {
  await backend?.close();
  // A 'hang' answer leaves its response unfinished, and close() waits for open connections, so
  // they are cut first.
  provider.closeAllConnections();
  await new Promise((r) => provider.close(r));
});

beforeEach(() => {
  providerCalls = 0;
  providerAnswer = () => ({ status: 200, content: JSON.stringify({ intent: 'chat', reply: 'Ответ' }) });
});

const people = [{ id: 'p-1', name: 'Ваня' }];
/**
 * Has no store methods at all; a stage that called one would throw.
 */
const noStore = {} as Parameters<typeof routeAssistAsync>[2];
/** The app's reply chain for a phrase no local stage answers, its own count always allowing. */
const ask = (who: SignedIn | undefined, text = 'расскажи анекдот про кота') =>
  routeAssistAsync(text, people, noStore, async () => true, {
    fxRates: { answer: async () => undefined },
    cloudConfigured: true,
    cloudEndpoint: async () => ({
      url: `${backend.url}/functions/v1/assist-parse`,
      apiKey: backend.anonKey,
      accessToken: who?.accessToken ?? '',
    }),
    timeoutMs: 3000,
  });
/**
 * Skips the app's client, so a test can send a malformed body or token and see the bare status.
 * With no token the Authorization header is left out, not sent empty.
 */
const post = (token: string | undefined, body: unknown) =>
  fetch(`${backend.url}/functions/v1/assist-parse`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      apikey: backend.anonKey,
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
const request = { text: 'Ваня должен 300', locale: 'ru', mode: 'parse', contacts: people, categories: [] };

describe('assist-parse', () => {
  it('answers through the provider; the 51st call of a UTC day is refused; another user is unaffected', async () => {
    expect((await ask(alice)).text).toBe('Ответ');
    // Starts at 2 because the call above was the first: 1 + 49 = 50 calls.
    for (let i = 2; i <= 50; i++) await ask(alice);
    expect(providerCalls).toBe(50);
    // The app's own count allowed it (as with its file deleted): the server's count holds.
    expect((await ask(alice)).text).toMatch(/^Лимит умного разбора на сегодня исчерпан\./);
    // Still 50, so the refused call never reached the provider.
    expect(providerCalls).toBe(50);
    expect((await ask(bob)).text).toBe('Ответ');
  });

  it('refuses a caller without a user token, and the anon key as one', async () => {
    expect((await post(undefined, request)).status).toBe(401);
    expect((await post(backend.anonKey, request)).status).toBe(401);
    expect((await post('forged.token.value', request)).status).toBe(401);
    // The token is a real user's, so the numeric text is what gets refused, with 400 instead of
    // 401.
    expect((await post(bob.accessToken, { text: 5 })).status).toBe(400);
  });

  it('a bad or hanging provider gives the app its fallback', async () => {
    // An error status, a success without JSON, and no reply at all must end in the same text. The
    // last waits for a timeout, up to the 3000 ms set in ask, hence the longer limit on this test.
    for (const answer of [
      () => ({ status: 500 }),
      () => ({ status: 200, content: 'no json' }),
      (): ProviderAnswer => 'hang',
    ]) {
      providerAnswer = answer;
      expect((await ask(bob)).text).toBe(
        'Не удалось получить ответ. Проверьте интернет и попробуйте ещё раз.',
      );
    }
  }, 30_000);

  it('drops a foreign person id, a bad time, a bad day and an unsafe amount', async () => {
    providerAnswer = () => ({
      status: 200,
      content: JSON.stringify({
        intent: 'create_task',
        reply: '',
        slots: {
          title: 'Позвонить',
          person_id: 'someone-elses',
          person_name: 'Ваня',
          due: 'завтра',
          due_time: '25:00',
        },
      }),
    });
    const task = await (await post(bob.accessToken, request)).json();
    // The request's only contact is p-1, 'завтра' is not a calendar date and 25:00 is past the end
    // of a day. Those three slots go, while the title and the person's name stay.
    expect(task).toEqual({
      intent: 'create_task',
      reply: '',
      slots: { title: 'Позвонить', person_name: 'Ваня' },
    });
    providerAnswer = () => ({
      status: 200,
      content: JSON.stringify({
        intent: 'create_debt',
        slots: {
          amount_minor: 2 ** 60,
          amount: -3,
          person_id: 'p-1',
          person_name: 'Ваня',
          due_time: '09:30',
        },
      }),
    });
    const debt = await (await post(bob.accessToken, request)).json();
    // 2 ** 60 exceeds the largest safe integer, 2 ** 53 - 1, and -3 is negative, so neither amount
    // survives. The listed id p-1 and the time 09:30 do.
    expect(debt.slots).toEqual({ person_id: 'p-1', person_name: 'Ваня', due_time: '09:30' });
  });

  it('without a provider: 503, nothing counted', async () => {
    let counted = 0;
    // The consumeQuota stub would raise counted and allow the call, so a count of 0 shows that a
    // missing provider is noticed before any quota is spent.
    const response = await handleAssistParse(
      new Request('http://x/functions/v1/assist-parse', {
        method: 'POST',
        headers: { Authorization: 'Bearer t' },
        body: JSON.stringify(request),
      }),
      { verifyUser: async () => 'u', consumeQuota: async () => (counted++, true), provider: undefined },
    );
    expect([response.status, counted]).toEqual([503, 0]);
  });
});
