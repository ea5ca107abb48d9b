-- The account functions' refusals carry their stable code in the hint ("tarvo:<code>"), which the
-- app turns into its own text; the message stays the short English text clients matched before.

-- Claims a public code for the caller, once: unique across all users, 3 to 24 of A-Z, 0-9 and _.
-- Claiming the code the caller already holds as claimed answers success again (a retried call).
create or replace function public.claim_public_code(p_code text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  code text := upper(btrim(coalesce(p_code, '')));
  mine public.profiles%rowtype;
begin
  if uid is null then
    raise exception 'not authenticated' using errcode = '28000', hint = 'tarvo:not_signed_in';
  end if;
  if code !~ '^[A-Z0-9_]{3,24}$' then
    raise exception 'invalid code' using errcode = '22023',
      detail = 'A code has 3 to 24 Latin letters, digits or _', hint = 'tarvo:public_code_invalid';
  end if;

  insert into public.profiles (id) values (uid) on conflict (id) do nothing;
  select * into mine from public.profiles where id = uid for update;

  if mine.public_code_claimed then
    if mine.public_code = code then
      return jsonb_build_object('public_code', code);
    end if;
    raise exception 'already claimed' using errcode = 'P0001', hint = 'tarvo:public_code_claimed';
  end if;
  if exists (select 1 from public.profiles where public_code = code and id <> uid) then
    raise exception 'code taken' using errcode = '23505', hint = 'tarvo:public_code_taken';
  end if;

  begin
    update public.profiles
      set public_code = code, public_code_claimed = true, updated_at = greatest(updated_at, now())
      where id = uid;
  exception when unique_violation then
    raise exception 'code taken' using errcode = '23505', hint = 'tarvo:public_code_taken';
  end;
  return jsonb_build_object('public_code', code);
end
$$;

-- Publishes (or republishes under the same id) the caller's live check and answers it with the
-- token its page lives under. A token that is malformed or already used by another check is
-- replaced by a fresh one; a republished check keeps its first token. The check of another user
-- is refused (keep_live_check_owner): the function runs as its owner and checks the caller itself.
create or replace function public.upsert_live_check(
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
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  wanted text := upper(btrim(coalesce(p_token, '')));
  saved public.live_checks%rowtype;
  tries int := 0;
begin
  if uid is null then
    raise exception 'not authenticated' using errcode = '28000', hint = 'tarvo:not_signed_in';
  end if;
  if p_id is null then
    raise exception 'invalid live check: p_id is required' using errcode = '22023',
      hint = 'tarvo:live_check_invalid';
  end if;
  if p_kind is null or p_kind not in ('debt', 'document') then
    raise exception 'invalid live check kind' using errcode = '22023',
      detail = 'p_kind is "debt" or "document"', hint = 'tarvo:live_check_invalid';
  end if;
  if p_status is null or p_status not in ('open', 'paid', 'cancelled', 'expired') then
    raise exception 'invalid live check status' using errcode = '22023',
      detail = 'p_status is "open", "paid", "cancelled" or "expired"', hint = 'tarvo:live_check_invalid';
  end if;
  if p_amount_minor is null or btrim(coalesce(p_currency, '')) = '' or btrim(coalesce(p_source_id, '')) = '' then
    raise exception 'invalid live check: amount, currency and source are required' using errcode = '22023',
      hint = 'tarvo:live_check_invalid';
  end if;
  if p_payload is not null and jsonb_typeof(p_payload) <> 'object' then
    raise exception 'invalid live check payload' using errcode = '22023',
      detail = 'p_payload is a JSON object', hint = 'tarvo:live_check_invalid';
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
create or replace function public.mark_live_checks_status(p_kind text, p_source_id text, p_status text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  changed int;
begin
  if uid is null then
    raise exception 'not authenticated' using errcode = '28000', hint = 'tarvo:not_signed_in';
  end if;
  if p_kind is null or p_kind not in ('debt', 'document') then
    raise exception 'invalid live check kind' using errcode = '22023',
      detail = 'p_kind is "debt" or "document"', hint = 'tarvo:live_check_invalid';
  end if;
  if p_status is null or p_status not in ('paid', 'cancelled', 'expired') then
    raise exception 'invalid live check status' using errcode = '22023',
      detail = 'p_status is "paid", "cancelled" or "expired"', hint = 'tarvo:live_check_invalid';
  end if;
  if btrim(coalesce(p_source_id, '')) = '' then
    raise exception 'invalid live check source' using errcode = '22023', hint = 'tarvo:live_check_invalid';
  end if;

  update public.live_checks
    set status = p_status, updated_at = now()
    where user_id = uid and kind = p_kind and source_id = btrim(p_source_id);
  get diagnostics changed = row_count;
  return jsonb_build_object('updated', changed);
end
$$;

-- Counts one call of the user on today's UTC day while fewer than 50 are counted; true when
-- counted. One statement: two calls at the same moment can never both take the last one.
create or replace function public.consume_assist_quota(p_user_id uuid)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  counted integer;
begin
  if p_user_id is null then
    raise exception 'user required' using errcode = '22023', hint = 'tarvo:assist_user_required';
  end if;
  insert into assist_private.assist_quota as q (user_id, day, used)
  values (p_user_id, (now() at time zone 'utc')::date, 1)
  on conflict (user_id, day) do update
    set used = q.used + 1
    where q.used < 50
  returning q.used into counted;
  return counted is not null;
end;
$$;
