// A fixture of one shared circle: a row per circle table with every column the app sends, and a
// circle set up through supabase-js with an active coordinator, member and viewer.
import { expect } from 'vitest';
import { iso, type SignedIn } from './helpers';
import { t0 } from './rows';

export type CircleRole = 'coordinator' | 'member' | 'viewer';

/** The rows of one circle, parents before children, as its organiser's device sends them. */
export function circleRows(ownerId: string, tag: string): [string, Record<string, unknown>][] {
  const at = iso(t0);
  const circle = `circle-${tag}`;
  return [
    [
      'shopping_lists',
      {
        id: `list-${tag}`,
        user_id: ownerId,
        title: 'Поездка',
        category: 'other',
        created_at: at,
        updated_at: at,
      },
    ],
    [
      'circles',
      {
        id: circle,
        user_id: ownerId,
        kind: 'trip',
        name: 'Горы',
        currency: 'RUB',
        budget_minor: 5_000_000,
        chat_url: null,
        shopping_list_id: `list-${tag}`,
        start_on: '2025-06-01T00:00:00.000',
        end_on: null,
        split_expenses_enabled: true,
        trip_expense_categories_json: '["custom:Сувениры"]',
        created_at: at,
        updated_at: at,
      },
    ],
    [
      'circle_members',
      {
        id: `owner-row-${tag}`,
        circle_id: circle,
        person_id: `self-${tag}`,
        role: 'owner',
        membership_status: 'active',
        linked_user_id: ownerId,
        created_at: at,
      },
    ],
    [
      'circle_events',
      {
        id: `event-${tag}`,
        circle_id: circle,
        title: 'Рейс',
        kind: 'flight',
        starts_at: at,
        ends_at: null,
        booking_code: 'AB12',
        task_id: null,
        amount_minor: null,
        note: null,
        sort_order: 0,
        assigned_person_id: null,
        created_at: at,
      },
    ],
    [
      'circle_expenses',
      {
        id: `expense-${tag}`,
        circle_id: circle,
        title: 'Такси',
        amount_minor: 120_000,
        paid_by_person_id: `self-${tag}`,
        category: 'transport',
        occurred_on: '2025-06-02',
        note: null,
        created_at: at,
      },
    ],
    [
      'circle_documents',
      {
        id: `doc-${tag}`,
        circle_id: circle,
        event_id: `event-${tag}`,
        title: 'Билет',
        file_type: 'pdf',
        has_file: true,
        created_at: at,
      },
    ],
    [
      'circle_activities',
      {
        id: `activity-${tag}`,
        circle_id: circle,
        actor_person_id: null,
        kind: 'note',
        message: 'Создан круг',
        created_at: at,
      },
    ],
    [
      'circle_polls',
      {
        id: `poll-${tag}`,
        circle_id: circle,
        created_by: ownerId,
        question: 'Куда?',
        status: 'open',
        closes_at: null,
        closed_at: null,
        close_reason: null,
        created_at: at,
        updated_at: at,
      },
    ],
    ['circle_poll_options', { id: `opt-a-${tag}`, poll_id: `poll-${tag}`, position: 0, label: 'Море' }],
    ['circle_poll_options', { id: `opt-b-${tag}`, poll_id: `poll-${tag}`, position: 1, label: 'Горы' }],
    [
      'shopping_items',
      {
        id: `sitem-${tag}`,
        list_id: `list-${tag}`,
        title: 'Билеты',
        quantity: 1.5,
        unit: 'pcs',
        unit_price_minor: 150_000,
        trip_group: 'tickets',
        is_done: false,
        sort_order: 0,
        assigned_person_id: null,
        trip_category_key: null,
        created_at: at,
      },
    ],
  ];
}

export const circleRow = (ownerId: string, tag: string, table: string) =>
  circleRows(ownerId, tag).find(([t]) => t === table)![1];

/** An invite row of the circle from `inviter` to `invitee` (by account), as the app sends it. */
export function inviteRow(
  inviterId: string,
  tag: string,
  token: string,
  role: string,
  inviteeId: string | null,
) {
  return {
    id: `invite-${token}`,
    token,
    circle_id: `circle-${tag}`,
    circle_name: 'Горы',
    inviter_user_id: inviterId,
    invitee_user_id: inviteeId,
    invitee_person_id: `person-${token}`,
    invitee_public_code: null,
    role,
    status: 'pending',
    created_at: iso(Date.now()),
    expires_at: iso(Date.now() + 14 * 86_400_000),
    accepted_at: null,
  };
}

/** Invites token's addressee and lets it accept: its member row becomes active with the role. */
export async function join(owner: SignedIn, tag: string, who: SignedIn, role: CircleRole, token: string) {
  const invite = inviteRow(owner.userId, tag, token, role, who.userId);
  expect((await owner.client.from('circle_invites').upsert(invite)).error).toBeNull();
  const accepted = await who.client.rpc('accept_circle_invite', { p_token: token });
  expect(accepted.error).toBeNull();
}

/** Writes one circle row as the app does: member rows through save_circle_member, others by upsert. */
export async function writeCircleRow(who: SignedIn, table: string, row: Record<string, unknown>) {
  const { error } =
    table === 'circle_members'
      ? await who.client.rpc('save_circle_member', { p_row: row })
      : await who.client.from(table).upsert(row);
  return error;
}

/** Writes every row of a circle's fixture as `who`. */
export async function writeCircle(who: SignedIn, tag: string) {
  for (const [table, row] of circleRows(who.userId, tag)) {
    expect(await writeCircleRow(who, table, row), table).toBeNull();
  }
}

/** A document file as the app stores it. */
export const pdfFile = { contentType: 'application/pdf' } as const;

/** The first bytes of a PDF file: what the documents bucket takes. */
export const pdfBytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x37]);

/**
 * Stores a document's file through the server's function, as the app does; the refusal, if any,
 * with its status and the code of its hint.
 */
export async function putDocumentFile(
  who: SignedIn,
  documentId: string,
  data: Uint8Array,
): Promise<{ data: unknown; error: { status: number; hint: string } | null }> {
  const { data: answer, error } = await who.client.functions.invoke(
    `circle-document-file?id=${encodeURIComponent(documentId)}`,
    { body: new Blob([new Uint8Array(data)]) },
  );
  if (!error) return { data: answer, error: null };
  const response = (error as { context?: unknown }).context;
  if (!(response instanceof Response)) return { data: null, error: { status: 0, hint: String(error) } };
  const body = (await response.json().catch(() => ({}))) as { hint?: string };
  return { data: null, error: { status: response.status, hint: body.hint ?? '' } };
}

/** Writes the whole circle as its organiser, and lets the others join in their roles. */
export async function setUpCircle(
  owner: SignedIn,
  tag: string,
  roles: Partial<Record<CircleRole, SignedIn>>,
): Promise<void> {
  await writeCircle(owner, tag);
  let n = 0;
  for (const [role, who] of Object.entries(roles) as [CircleRole, SignedIn][]) {
    await join(owner, tag, who, role, `J${n++}${tag}`.toUpperCase().slice(0, 8).padEnd(8, 'Z'));
  }
}
