// The assistant's cloud parse function: one Russian phrase with the user's people list in, one
// answer of the app's parse format out, from a chat-completions model provider. A Fetch-API
// handler, so the stand-in serves it and the hosted functions deploy it as it is. The phrase and
// the contacts are never logged or kept.
import { z } from 'zod';

/** The model provider: server-only settings, never sent to a client. */
export interface AssistProviderSettings {
  /** The chat-completions address, e.g. "https://…/v1/chat/completions". */
  readonly url: string;
  readonly key: string;
  readonly model: string;
}

export interface AssistParseDeps {
  /** The user id of a valid user access token; undefined for anything else (an API key, expired). */
  verifyUser(token: string): Promise<string | undefined>;
  /** Counts one call of the user today; false past the day's limit. */
  consumeQuota(userId: string): Promise<boolean>;
  /** Unset (or incomplete): the function answers 503. */
  readonly provider: AssistProviderSettings | undefined;
  readonly fetch?: typeof fetch;
  /** How long the provider may take; under the app's own 28 s. */
  readonly providerTimeoutMs?: number;
}

const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), {
    status,
    headers: { ...corsHeaders, 'Content-Type': 'application/json; charset=utf-8' },
  });

const requestSchema = z.object({
  text: z.string().min(1).max(2000),
  locale: z.string().max(16).optional(),
  mode: z.enum(['parse', 'chat']),
  contacts: z
    .array(z.object({ id: z.string().max(100), name: z.string().max(200) }))
    .max(2000)
    .default([]),
  categories: z.array(z.unknown()).max(100).optional(),
});
type ParseRequest = z.infer<typeof requestSchema>;

// What is kept of the model's answer: anything else is dropped, and a value that fails its check
// is dropped alone, never the whole answer.
const optional = <T extends z.ZodType>(schema: T) => schema.optional().catch(undefined);
const amountMinor = z.number().int().positive().refine(Number.isSafeInteger);
const amountMajor = z
  .number()
  .positive()
  .refine((a) => Number.isSafeInteger(Math.round(a * 100)) && Math.round(a * 100) > 0);
const isoDay = z
  .string()
  .refine(
    (s) => /^\d{4}-\d{2}-\d{2}(T[\d:.]+(Z|[+-]\d{2}:?\d{2})?)?$/.test(s) && !Number.isNaN(Date.parse(s)),
  );
const text = (max: number) => z.string().max(max);

const slotsSchema = z.object({
  amount_minor: optional(amountMinor),
  amount: optional(amountMajor),
  direction: optional(z.enum(['owed_to_me', 'i_owe', 'owedToMe', 'iOwe'])),
  person_name: optional(text(200)),
  person_id: optional(text(100)),
  kind: optional(z.enum(['expense', 'income'])),
  category: optional(text(40)),
  note: optional(text(500)),
  title: optional(text(500)),
  due: optional(isoDay),
  due_time: optional(z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/)),
});

const actionSchema = z.object({
  kind: optional(z.enum(['openTab', 'openMoneyPane', 'openCoach', 'openAboutHelp'])),
  label: optional(text(60)),
  tab: optional(z.enum(['home', 'debts', 'money', 'cards', 'overview'])),
  moneyPane: optional(z.enum(['operations', 'budget', 'lists', 'documents'])),
});

const answerSchema = z.object({
  intent: optional(text(40)),
  reply: optional(text(4000)),
  slots: optional(slotsSchema),
  actions: optional(z.array(actionSchema.catch({})).max(4)),
  confidence: optional(z.number().min(0).max(1)),
});
type ParseAnswer = z.infer<typeof answerSchema>;

const SYSTEM_PROMPT = [
  'Ты разбираешь фразы пользователя приложения учёта долгов, трат и дел. Отвечай одним JSON-объектом.',
  'Ключи: "intent" (create_debt, add_money, create_task, query_debts, query_money, query_budget, help_app, open_coach, chat или unknown),',
  '"reply" (короткий ответ по-русски), "slots" (для create_debt: amount, direction "owed_to_me" или "i_owe", person_name, person_id из contacts;',
  'для add_money: amount, kind "expense" или "income", category, note; для create_task: title, due "YYYY-MM-DD", due_time "HH:MM", person_name, person_id),',
  '"actions" (не больше двух: kind, label, tab, moneyPane), "confidence" от 0 до 1.',
  'В режиме "chat" отвечай на общий вопрос в "reply" без slots. Ничего не выдумывай о данных пользователя.',
].join('\n');

/** The answer with ids the request did not send removed (the app then goes by name). */
function keepOwnIds(answer: ParseAnswer, request: ParseRequest): ParseAnswer {
  const slots = answer.slots;
  if (!slots?.person_id) return answer;
  const sent = new Set(request.contacts.map((c) => c.id));
  if (sent.has(slots.person_id)) return answer;
  const { person_id: _dropped, ...rest } = slots;
  return { ...answer, slots: rest };
}

async function askProvider(
  provider: AssistProviderSettings,
  request: ParseRequest,
  deps: AssistParseDeps,
): Promise<ParseAnswer | undefined> {
  const doFetch = deps.fetch ?? fetch;
  const response = await doFetch(provider.url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${provider.key}` },
    body: JSON.stringify({
      model: provider.model,
      temperature: 0,
      response_format: { type: 'json_object' },
      messages: [
        { role: 'system', content: SYSTEM_PROMPT },
        {
          role: 'user',
          content: JSON.stringify({
            mode: request.mode,
            today: new Date().toISOString().slice(0, 10),
            text: request.text,
            contacts: request.contacts,
          }),
        },
      ],
    }),
    signal: AbortSignal.timeout(deps.providerTimeoutMs ?? 20_000),
  });
  if (!response.ok) {
    await response.body?.cancel().catch(() => undefined);
    return undefined;
  }
  const completion = (await response.json()) as unknown;
  const content = z
    .object({ choices: z.array(z.object({ message: z.object({ content: z.string() }) })).min(1) })
    .safeParse(completion);
  if (!content.success) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(content.data.choices[0].message.content);
  } catch {
    return undefined;
  }
  const answer = answerSchema.safeParse(parsed);
  return answer.success ? answer.data : undefined;
}

/** Serves one POST of the app's cloud parse request. */
export async function handleAssistParse(request: Request, deps: AssistParseDeps): Promise<Response> {
  if (request.method === 'OPTIONS') return new Response(null, { status: 204, headers: corsHeaders });
  if (request.method !== 'POST') return json(405, { error: 'method not allowed' });
  const auth = request.headers.get('authorization') ?? '';
  const token = /^Bearer\s+(\S+)$/i.exec(auth.trim())?.[1];
  const userId = token ? await deps.verifyUser(token).catch(() => undefined) : undefined;
  if (!userId) return json(401, { error: 'sign-in required' });

  let body: unknown;
  try {
    body = await request.json();
  } catch {
    return json(400, { error: 'invalid json' });
  }
  const parsed = requestSchema.safeParse(body);
  if (!parsed.success) return json(400, { error: 'invalid request' });

  const provider = deps.provider;
  if (!provider || !provider.url || !provider.key || !provider.model) {
    return json(503, { error: 'assistant unavailable' });
  }
  if (!(await deps.consumeQuota(userId))) return json(429, { error: 'daily limit reached' });

  let answer: ParseAnswer | undefined;
  try {
    answer = await askProvider(provider, parsed.data, deps);
  } catch {
    answer = undefined;
  }
  // The app answers a failed provider with its own fallback text.
  if (!answer) return json(502, { error: 'no answer' });
  return json(200, keepOwnIds(answer, parsed.data));
}
