/*
 * Exercises the assistant's controller against a test store and in-memory files, with the reply
 * route replaced by a stub. The helper opens the store on first use in a test, builds a controller
 * over it and waits for its history to load; the hook after each test disposes of that store. The
 * controller reads its clock from the shared store handle, so a test moves to another day by
 * assigning to it.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { createMemoryFiles } from '../../platform/files-memory';
import { AssistAction, AssistDraft, AssistReply, assistDefaultChips } from '../../types/assist-models';
import { openTestStore } from '../local-store/testing';
import { AssistController, assistHistoryFile, assistQuotaFile, type AssistRoute } from './assist-controller';

let t: Awaited<ReturnType<typeof openTestStore>> | undefined;
afterEach(async () => {
  await t?.dispose();
  // Without this reset the helper's "??=" would hand the next test a store that is already
  // disposed.
  t = undefined;
});

/**
 * Carries no person id, so recording it goes by name through ensurePerson. The amount is in minor
 * units: 300000 is 3 000 ₽.
 */
const debtDraft = new AssistDraft({
  intent: 'createDebt',
  summary: 'Ваня — мне должны 3 000 ₽',
  personName: 'Ваня',
  direction: 'owedToMe',
  amountMinor: 300000,
});
const draftReply = new AssistReply({
  intent: 'createDebt',
  text: 'Проверьте и запишите:',
  confidence: 0.85,
  draft: debtDraft,
});

/**
 * Passing undefined as the route selects the default draft reply. Passing the same files twice
 * acts as a restart of the app over its saved history.
 */
async function controller(route: AssistRoute = async () => draftReply, files = createMemoryFiles()) {
  // Months count from 0, so this is noon on 20 March 2025.
  t ??= await openTestStore({ now: new Date(2025, 2, 20, 12) });
  const c = new AssistController({ store: t.store, files, route, now: () => t!.now });
  await c.ensureLoaded();
  return { c, files };
}

describe('AssistController', () => {
  test('the welcome is written once; a bad history file is replaced by it', async () => {
    const files = createMemoryFiles();
    const { c } = await controller(undefined, files);
    expect(c.messages).toHaveLength(1);
    expect(c.messages[0].suggestionChips).toEqual(assistDefaultChips);
    const stored = JSON.parse((await files.readText('documents', assistHistoryFile))!) as unknown[];
    expect(stored).toHaveLength(1);
    // Ids are random here, so an equal id shows that the welcome was read from the file and not
    // written anew.
    const again = (await controller(undefined, files)).c;
    expect(again.messages.map((m) => m.id)).toEqual([c.messages[0].id]);

    const bad = createMemoryFiles();
    await bad.writeText('documents', assistHistoryFile, '{not json');
    expect((await controller(undefined, bad)).c.messages).toHaveLength(1);
    expect(JSON.parse((await bad.readText('documents', assistHistoryFile))!)).toHaveLength(1);
  });

  test('blank and concurrent sends add nothing', async () => {
    let release: (() => void) | undefined;
    const { c } = await controller(
      () =>
        new Promise(
          (r) => (release = () => r(new AssistReply({ intent: 'chat', text: 'ок', confidence: 1 }))),
        ),
    );
    await c.send('   ');
    expect(c.messages).toHaveLength(1);
    const first = c.send(' привет ');
    // The flag is set before the first await inside send, so it can be seen without waiting.
    expect(c.busy).toBe(true);
    await c.send('второй');
    // The route runs only after the people have been read from the store, so release is not yet
    // assigned when send returns its promise.
    while (!release) await new Promise((r) => setTimeout(r, 5));
    release();
    await first;
    expect(c.busy).toBe(false);
    expect(c.messages.map((m) => [m.role, m.text]).slice(1)).toEqual([
      ['user', 'привет'],
      ['assistant', 'ок'],
    ]);
  });

  test('a draft recorded once, with one follow-up; then "Уже обработано"', async () => {
    const { c } = await controller();
    await c.send('Ваня должен 3000');
    // Index 0 is the welcome, 1 the user's phrase and 2 the reply with the draft.
    const id = c.messages[2].id;
    expect(c.messages[2].draftPending).toBe(true);
    // The second call finds the id among those being recorded and returns undefined without
    // touching the store.
    const [a, b] = await Promise.all([c.confirmDraft(id), c.confirmDraft(id)]);
    expect([a, b]).toEqual([undefined, undefined]);
    expect(c.messages[2]).toMatchObject({
      text: 'Записал: Ваня — мне должны 3 000 ₽',
      draftPending: false,
      draft: null,
      actions: [AssistAction.openTab('Открыть Долги', 'debts')],
    });
    expect(await c.confirmDraft(id)).toBe('Уже обработано');
    expect(await c.confirmDraft('nope')).toBe('Черновик не найден');
    const home = await t!.store.loadHome();
    // A double record would make this 600000.
    expect(home.owedToMeTotalMinor).toBe(300000);
  });

  test('"Отменено." leaves no actions or chips; a failed record stays pending', async () => {
    // The blank name trims to nothing, so recording throws before any store write and the message
    // keeps its draft for the dismissal below.
    const bad = new AssistReply({
      intent: 'createDebt',
      text: 'Проверьте и запишите:',
      confidence: 0.85,
      draft: new AssistDraft({
        intent: 'createDebt',
        summary: ' — мне должны',
        personName: ' ',
        amountMinor: 500,
      }),
    });
    const { c } = await controller(async () => bad);
    await c.send('кофе');
    const id = c.messages[2].id;
    expect(await c.confirmDraft(id)).toBe('Не хватает данных долга');
    expect(c.messages[2].draftPending).toBe(true);
    await c.dismissDraft(id);
    expect(c.messages[2]).toMatchObject({
      text: 'Отменено.',
      actions: [],
      suggestionChips: [],
      draftPending: false,
    });
  });

  test('the 51st cloud request of a day is refused; the next day counts from 1', async () => {
    const { c, files } = await controller();
    for (let i = 0; i < 50; i++) expect(await c.consumeCloudQuota()).toBe(true);
    // The count stands at 50, which is no longer below the limit, so nothing is added or written.
    expect(await c.consumeCloudQuota()).toBe(false);
    // Five minutes past local midnight changes the day key, which resets the count to 0 before
    // this request makes it 1.
    t!.now = new Date(2025, 2, 21, 0, 5);
    expect(await c.consumeCloudQuota()).toBe(true);
    expect(JSON.parse((await files.readText('documents', assistQuotaFile))!)).toEqual({
      day: '2025-03-21',
      used: 1,
    });
  });

  test('one allowance shared by two callers never passes the limit', async () => {
    const files = createMemoryFiles();
    // The stored day must match the test clock; otherwise the count would restart at 0 and all
    // three requests would pass.
    await files.writeText('documents', assistQuotaFile, JSON.stringify({ day: '2025-03-20', used: 48 }));
    const { c } = await controller(undefined, files);
    const quota = c.quota;
    // Both routes reach one quota object and its lock, so the count goes 48, 49, 50 and the third
    // request is refused.
    const answers = await Promise.all([c.consumeCloudQuota(), quota.consume(), c.consumeCloudQuota()]);
    expect(answers.filter(Boolean)).toHaveLength(2);
  });
});
