-- Live checks: public payment-status pages about one debt or one document. The app publishes
-- them and changes their status; the maker's web service reads them (as the service role) to
-- render the page behind "/c/" and the token.

create table public.live_checks (
  id uuid primary key,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  token text not null unique constraint live_checks_token_format check (token ~ '^[A-Z0-9]{8,32}$'),
  kind text not null constraint live_checks_kind check (kind in ('debt', 'document')),
  status text not null constraint live_checks_status check (status in ('open', 'paid', 'cancelled', 'expired')),
  amount_minor bigint not null,
  currency text not null,
  title text not null,
  payer_name text,
  payee_name text,
  sbp_phone text,
  pay_link text,
  note text,
  payload jsonb not null default '{}'::jsonb,
  source_id text not null,
  expires_at timestamptz not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index live_checks_source_idx on public.live_checks (user_id, kind, source_id);

alter table public.live_checks enable row level security;
revoke all on table public.live_checks from anon, authenticated;
grant select, insert, update, delete on table public.live_checks to authenticated;
grant all on table public.live_checks to service_role;

create policy live_checks_own on public.live_checks for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

-- A fresh 12-character token from A-Z and 2-9 without I and O (32 symbols, so every random byte
-- maps without bias), drawn from the random part of a version 4 UUID.
create function public.new_live_check_token() returns text
language plpgsql
volatile
set search_path = ''
as $$
declare
  alphabet constant text := 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  bytes bytea := uuid_send(gen_random_uuid());
  positions constant int[] := array[0, 1, 2, 3, 4, 5, 9, 10, 11, 12, 13, 14];
  token text := '';
  i int;
begin
  foreach i in array positions loop
    token := token || substr(alphabet, (get_byte(bytes, i) % 32) + 1, 1);
  end loop;
  return token;
end
$$;

-- Publishes (or republishes under the same id) the caller's live check and answers it with the
-- token its page lives under. A token that is malformed or already used by another check is
-- replaced by a fresh one; a republished check keeps its first token. The check of another user
-- is refused by row-level security: this function runs with the caller's rights.
create function public.upsert_live_check(
  p_id uuid,
  p_token text,
  p_kind text,
  p_status text,
  p_amount_minor bigint,
  p_currency text,
  p_title text,
  p_payer_name text default null,
  p_payee_name text default null,
  p_sbp_phone text default null,
  p_pay_link text default null,
  p_note text default null,
  p_payload jsonb default null,
  p_source_id text default null,
  p_expires_at timestamptz default null
) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  wanted text := upper(btrim(coalesce(p_token, '')));
  saved public.live_checks%rowtype;
  tries int := 0;
begin
  if uid is null then
    raise exception 'not authenticated' using errcode = '28000';
  end if;
  if p_id is null then
    raise exception 'invalid live check: p_id is required' using errcode = '22023';
  end if;
  if p_kind is null or p_kind not in ('debt', 'document') then
    raise exception 'invalid live check kind' using errcode = '22023', hint = 'p_kind is "debt" or "document"';
  end if;
  if p_status is null or p_status not in ('open', 'paid', 'cancelled', 'expired') then
    raise exception 'invalid live check status' using errcode = '22023',
      hint = 'p_status is "open", "paid", "cancelled" or "expired"';
  end if;
  if p_amount_minor is null or btrim(coalesce(p_currency, '')) = '' or btrim(coalesce(p_source_id, '')) = '' then
    raise exception 'invalid live check: amount, currency and source are required' using errcode = '22023';
  end if;
  if p_payload is not null and jsonb_typeof(p_payload) <> 'object' then
    raise exception 'invalid live check payload' using errcode = '22023', hint = 'p_payload is a JSON object';
  end if;
  if wanted !~ '^[A-Z0-9]{8,32}$' then
    wanted := public.new_live_check_token();
  end if;

  loop
    begin
      insert into public.live_checks as lc (
        id, user_id, token, kind, status, amount_minor, currency, title, payer_name, payee_name,
        sbp_phone, pay_link, note, payload, source_id, expires_at
      ) values (
        p_id, uid, wanted, p_kind, p_status, p_amount_minor, btrim(p_currency), coalesce(p_title, ''),
        p_payer_name, p_payee_name, p_sbp_phone, p_pay_link, p_note, coalesce(p_payload, '{}'::jsonb),
        btrim(p_source_id), coalesce(p_expires_at, now() + interval '30 days')
      )
      on conflict (id) do update set
        kind = excluded.kind,
        status = excluded.status,
        amount_minor = excluded.amount_minor,
        currency = excluded.currency,
        title = excluded.title,
        payer_name = excluded.payer_name,
        payee_name = excluded.payee_name,
        sbp_phone = excluded.sbp_phone,
        pay_link = excluded.pay_link,
        note = excluded.note,
        payload = excluded.payload,
        source_id = excluded.source_id,
        expires_at = excluded.expires_at,
        updated_at = now()
      returning * into saved;
      exit;
    exception when unique_violation then
      tries := tries + 1;
      if tries >= 5 then
        raise;
      end if;
      wanted := public.new_live_check_token();
    end;
  end loop;

  return jsonb_build_object(
    'id', saved.id, 'token', saved.token, 'status', saved.status, 'expires_at', saved.expires_at
  );
end
$$;

-- Sets the status of every live check of one of the caller's debts or documents.
create function public.mark_live_checks_status(p_kind text, p_source_id text, p_status text) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  changed int;
begin
  if uid is null then
    raise exception 'not authenticated' using errcode = '28000';
  end if;
  if p_kind is null or p_kind not in ('debt', 'document') then
    raise exception 'invalid live check kind' using errcode = '22023', hint = 'p_kind is "debt" or "document"';
  end if;
  if p_status is null or p_status not in ('paid', 'cancelled', 'expired') then
    raise exception 'invalid live check status' using errcode = '22023',
      hint = 'p_status is "paid", "cancelled" or "expired"';
  end if;
  if btrim(coalesce(p_source_id, '')) = '' then
    raise exception 'invalid live check source' using errcode = '22023';
  end if;

  update public.live_checks
    set status = p_status, updated_at = now()
    where user_id = uid and kind = p_kind and source_id = btrim(p_source_id);
  get diagnostics changed = row_count;
  return jsonb_build_object('updated', changed);
end
$$;

revoke all on function public.new_live_check_token() from public, anon;
revoke all on function public.upsert_live_check(
  uuid, text, text, text, bigint, text, text, text, text, text, text, text, jsonb, text, timestamptz
) from public, anon;
revoke all on function public.mark_live_checks_status(text, text, text) from public, anon;

grant execute on function public.new_live_check_token() to authenticated, service_role;
grant execute on function public.upsert_live_check(
  uuid, text, text, text, bigint, text, text, text, text, text, text, text, jsonb, text, timestamptz
) to authenticated, service_role;
grant execute on function public.mark_live_checks_status(text, text, text) to authenticated, service_role;
