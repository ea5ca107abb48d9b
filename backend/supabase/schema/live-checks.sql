-- Live checks: published debts and documents, written only through their functions.
--
-- What the migrations add up to, written by `npm run schema:dump`; nothing runs this file.
-- Change the schema with a new migration, then write this file again.

-- Tables

CREATE TABLE public.live_checks (
  id uuid NOT NULL,
  user_id uuid DEFAULT auth.uid() NOT NULL,
  token text NOT NULL,
  kind text NOT NULL,
  status text NOT NULL,
  amount_minor bigint NOT NULL,
  currency text NOT NULL,
  title text NOT NULL,
  payer_name text,
  payee_name text,
  sbp_phone text,
  pay_link text,
  note text,
  payload jsonb DEFAULT '{}'::jsonb NOT NULL,
  source_id text NOT NULL,
  expires_at timestamp with time zone NOT NULL,
  created_at timestamp with time zone DEFAULT now() NOT NULL,
  updated_at timestamp with time zone DEFAULT now() NOT NULL,
  CONSTRAINT live_checks_pkey PRIMARY KEY (id),
  CONSTRAINT live_checks_token_key UNIQUE (token),
  CONSTRAINT live_checks_kind CHECK ((kind = ANY (ARRAY['debt'::text, 'document'::text]))),
  CONSTRAINT live_checks_status CHECK ((status = ANY (ARRAY['open'::text, 'paid'::text, 'cancelled'::text, 'expired'::text]))),
  CONSTRAINT live_checks_token_format CHECK ((token ~ '^[A-Z0-9]{8,32}$'::text)),
  CONSTRAINT live_checks_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
);
ALTER TABLE public.live_checks ENABLE ROW LEVEL SECURITY;
CREATE INDEX live_checks_source_idx ON public.live_checks USING btree (user_id, kind, source_id);
CREATE TRIGGER keep_owner BEFORE UPDATE ON public.live_checks FOR EACH ROW EXECUTE FUNCTION public.keep_live_check_owner();
GRANT SELECT ON TABLE public.live_checks TO authenticated;
GRANT ALL ON TABLE public.live_checks TO service_role;

CREATE POLICY live_checks_own ON public.live_checks AS PERMISSIVE FOR ALL
  TO authenticated
  USING ((user_id = ( SELECT auth.uid() AS uid)))
  WITH CHECK ((user_id = ( SELECT auth.uid() AS uid)));

-- Functions

CREATE OR REPLACE FUNCTION public.keep_live_check_owner()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if auth.uid() is not null and old.user_id is distinct from auth.uid() then
    raise exception 'new row violates row-level security policy for table "live_checks"' using errcode = '42501';
  end if;
  return new;
end
$function$;
REVOKE ALL ON FUNCTION public.keep_live_check_owner() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.keep_live_check_owner() TO service_role;

CREATE OR REPLACE FUNCTION public.mark_live_checks_status(p_kind text, p_source_id text, p_status text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  uid uuid := auth.uid();
  changed int;
begin
  perform public.require_uid();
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
$function$;
REVOKE ALL ON FUNCTION public.mark_live_checks_status(p_kind text, p_source_id text, p_status text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.mark_live_checks_status(p_kind text, p_source_id text, p_status text) TO authenticated;
GRANT EXECUTE ON FUNCTION public.mark_live_checks_status(p_kind text, p_source_id text, p_status text) TO service_role;

CREATE OR REPLACE FUNCTION public.new_live_check_token()
 RETURNS text
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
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
$function$;
REVOKE ALL ON FUNCTION public.new_live_check_token() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.new_live_check_token() TO authenticated;
GRANT EXECUTE ON FUNCTION public.new_live_check_token() TO service_role;

CREATE OR REPLACE FUNCTION public.upsert_live_check(p_id uuid, p_token text, p_kind text, p_status text, p_amount_minor bigint, p_currency text, p_title text, p_payer_name text DEFAULT NULL::text, p_payee_name text DEFAULT NULL::text, p_sbp_phone text DEFAULT NULL::text, p_pay_link text DEFAULT NULL::text, p_note text DEFAULT NULL::text, p_payload jsonb DEFAULT NULL::jsonb, p_source_id text DEFAULT NULL::text, p_expires_at timestamp with time zone DEFAULT NULL::timestamp with time zone)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  uid uuid := auth.uid();
  wanted text := upper(btrim(coalesce(p_token, '')));
  saved public.live_checks%rowtype;
  tries int := 0;
begin
  perform public.require_uid();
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
$function$;
REVOKE ALL ON FUNCTION public.upsert_live_check(p_id uuid, p_token text, p_kind text, p_status text, p_amount_minor bigint, p_currency text, p_title text, p_payer_name text, p_payee_name text, p_sbp_phone text, p_pay_link text, p_note text, p_payload jsonb, p_source_id text, p_expires_at timestamp with time zone) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.upsert_live_check(p_id uuid, p_token text, p_kind text, p_status text, p_amount_minor bigint, p_currency text, p_title text, p_payer_name text, p_payee_name text, p_sbp_phone text, p_pay_link text, p_note text, p_payload jsonb, p_source_id text, p_expires_at timestamp with time zone) TO authenticated;
GRANT EXECUTE ON FUNCTION public.upsert_live_check(p_id uuid, p_token text, p_kind text, p_status text, p_amount_minor bigint, p_currency text, p_title text, p_payer_name text, p_payee_name text, p_sbp_phone text, p_pay_link text, p_note text, p_payload jsonb, p_source_id text, p_expires_at timestamp with time zone) TO service_role;
