-- The private buckets of the personal tables' files: a file is its uploader's alone, and a deleted
-- row takes its file along.
--
-- What the migrations add up to, written by `npm run schema:dump`; nothing runs this file.
-- Change the schema with a new migration, then write this file again.

-- Buckets

INSERT INTO storage.buckets (id, name, public, file_size_limit, allowed_mime_types) VALUES ('people', 'people', false, NULL, NULL);

INSERT INTO storage.buckets (id, name, public, file_size_limit, allowed_mime_types) VALUES ('debt_attachments', 'debt_attachments', false, NULL, NULL);

INSERT INTO storage.buckets (id, name, public, file_size_limit, allowed_mime_types) VALUES ('invoices', 'invoices', false, NULL, NULL);

INSERT INTO storage.buckets (id, name, public, file_size_limit, allowed_mime_types) VALUES ('payment_methods', 'payment_methods', false, NULL, NULL);

INSERT INTO storage.buckets (id, name, public, file_size_limit, allowed_mime_types) VALUES ('profiles', 'profiles', false, NULL, NULL);

-- Policies on storage

CREATE POLICY personal_files_read ON storage.objects AS PERMISSIVE FOR SELECT
  TO authenticated
  USING (public.owns_stored_file(bucket_id, name, owner_id));

CREATE POLICY personal_files_insert ON storage.objects AS PERMISSIVE FOR INSERT
  TO authenticated
  WITH CHECK (public.may_store_file(bucket_id, name, owner_id));

CREATE POLICY personal_files_update ON storage.objects AS PERMISSIVE FOR UPDATE
  TO authenticated
  USING (public.owns_stored_file(bucket_id, name, owner_id))
  WITH CHECK (public.may_store_file(bucket_id, name, owner_id));

CREATE POLICY personal_files_delete ON storage.objects AS PERMISSIVE FOR DELETE
  TO authenticated
  USING (public.owns_stored_file(bucket_id, name, owner_id));

-- Functions

CREATE OR REPLACE FUNCTION public.delete_row_files()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  -- profiles are keyed by their user; every other owning table has a user_id
  row_owner text := coalesce(to_jsonb(old) ->> 'user_id', old.id::text);
begin
  begin
    delete from storage.objects
      where bucket_id = tg_table_name
        and name = old.id::text
        and (owner_id = row_owner or tg_table_name = 'profiles');
  exception when others then
    raise warning 'delete_row_files: file %/% left to the storage service: %', tg_table_name, old.id, sqlerrm;
  end;
  return old;
end
$function$;
REVOKE ALL ON FUNCTION public.delete_row_files() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.delete_row_files() TO service_role;

CREATE OR REPLACE FUNCTION public.may_store_file(bucket text, path text, object_owner text)
 RETURNS boolean
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select object_owner = (select auth.uid())::text and public.owns_personal_file(bucket, path)
$function$;
REVOKE ALL ON FUNCTION public.may_store_file(bucket text, path text, object_owner text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.may_store_file(bucket text, path text, object_owner text) TO authenticated;
GRANT EXECUTE ON FUNCTION public.may_store_file(bucket text, path text, object_owner text) TO service_role;

CREATE OR REPLACE FUNCTION public.owns_personal_file(bucket text, path text)
 RETURNS boolean
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select case bucket
    when 'profiles' then path = (select auth.uid())::text
    when 'people' then exists (
      select 1 from public.people r where r.id = path and r.user_id = (select auth.uid()))
    when 'debt_attachments' then exists (
      select 1 from public.debt_attachments r where r.id = path and r.user_id = (select auth.uid()))
    when 'invoices' then exists (
      select 1 from public.invoices r where r.id = path and r.user_id = (select auth.uid()))
    when 'payment_methods' then exists (
      select 1 from public.payment_methods r where r.id = path and r.user_id = (select auth.uid()))
    else false
  end
$function$;
REVOKE ALL ON FUNCTION public.owns_personal_file(bucket text, path text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.owns_personal_file(bucket text, path text) TO authenticated;
GRANT EXECUTE ON FUNCTION public.owns_personal_file(bucket text, path text) TO service_role;

CREATE OR REPLACE FUNCTION public.owns_stored_file(bucket text, path text, object_owner text)
 RETURNS boolean
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select bucket in ('profiles', 'people', 'debt_attachments', 'invoices', 'payment_methods')
    and (
      object_owner = (select auth.uid())::text
      or (bucket = 'profiles' and path = (select auth.uid())::text)
    )
$function$;
REVOKE ALL ON FUNCTION public.owns_stored_file(bucket text, path text, object_owner text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.owns_stored_file(bucket text, path text, object_owner text) TO authenticated;
GRANT EXECUTE ON FUNCTION public.owns_stored_file(bucket text, path text, object_owner text) TO service_role;
