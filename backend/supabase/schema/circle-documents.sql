-- A circle's documents and their files in the private bucket circle_documents, stored only through
-- the function circle-document-file.
--
-- What the migrations add up to, written by `npm run schema:dump`; nothing runs this file.
-- Change the schema with a new migration, then write this file again.

-- Tables

CREATE TABLE public.circle_documents (
  id text NOT NULL,
  circle_id text NOT NULL,
  event_id text,
  title text NOT NULL,
  file_type text DEFAULT 'image'::text NOT NULL,
  has_file boolean DEFAULT false NOT NULL,
  created_at timestamp with time zone DEFAULT now() NOT NULL,
  stored_at timestamp with time zone DEFAULT now() NOT NULL,
  author_user_id uuid,
  updated_at timestamp with time zone DEFAULT now() NOT NULL,
  CONSTRAINT circle_documents_pkey PRIMARY KEY (id),
  CONSTRAINT circle_documents_author_user_id_fkey FOREIGN KEY (author_user_id) REFERENCES auth.users(id) ON DELETE SET NULL,
  CONSTRAINT circle_documents_circle_id_fkey FOREIGN KEY (circle_id) REFERENCES public.circles(id) ON DELETE CASCADE
);
ALTER TABLE public.circle_documents ENABLE ROW LEVEL SECURITY;
CREATE INDEX circle_documents_circle_id_idx ON public.circle_documents USING btree (circle_id);
CREATE TRIGGER delete_row_files AFTER DELETE ON public.circle_documents FOR EACH ROW EXECUTE FUNCTION public.delete_circle_document_file();
CREATE TRIGGER keep_dropped BEFORE INSERT ON public.circle_documents FOR EACH ROW EXECUTE FUNCTION public.keep_circle_row_dropped();
CREATE TRIGGER keep_id BEFORE UPDATE ON public.circle_documents FOR EACH ROW EXECUTE FUNCTION public.keep_row_id();
CREATE TRIGGER keep_newer_row BEFORE INSERT OR UPDATE ON public.circle_documents FOR EACH ROW EXECUTE FUNCTION public.keep_newer_circle_row();
CREATE TRIGGER keep_parent BEFORE UPDATE ON public.circle_documents FOR EACH ROW EXECUTE FUNCTION public.keep_row_parent('circle_id');
CREATE TRIGGER remember_dropped AFTER DELETE ON public.circle_documents FOR EACH ROW EXECUTE FUNCTION public.remember_dropped_circle_row();
CREATE TRIGGER stamp_author BEFORE INSERT OR UPDATE ON public.circle_documents FOR EACH ROW EXECUTE FUNCTION public.stamp_circle_author();
CREATE TRIGGER stamp_stored_at BEFORE INSERT OR UPDATE ON public.circle_documents FOR EACH ROW EXECUTE FUNCTION public.stamp_circle_document();
GRANT SELECT, INSERT, UPDATE, DELETE ON TABLE public.circle_documents TO authenticated;
GRANT ALL ON TABLE public.circle_documents TO service_role;

CREATE POLICY circle_documents_edit ON public.circle_documents AS PERMISSIVE FOR ALL
  TO authenticated
  USING (public.circle_can_edit(circle_id))
  WITH CHECK (public.circle_can_edit(circle_id));

CREATE POLICY circle_documents_read ON public.circle_documents AS PERMISSIVE FOR SELECT
  TO authenticated
  USING (public.circle_can_read(circle_id));

CREATE TABLE public.circle_document_files (
  document_id text NOT NULL,
  circle_id text NOT NULL,
  uploader uuid,
  size bigint NOT NULL,
  mimetype text NOT NULL,
  sha256 text NOT NULL,
  stored_at timestamp with time zone DEFAULT now() NOT NULL,
  CONSTRAINT circle_document_files_pkey PRIMARY KEY (document_id),
  CONSTRAINT circle_document_files_circle_id_fkey FOREIGN KEY (circle_id) REFERENCES public.circles(id) ON DELETE CASCADE,
  CONSTRAINT circle_document_files_uploader_fkey FOREIGN KEY (uploader) REFERENCES auth.users(id) ON DELETE SET NULL
);
ALTER TABLE public.circle_document_files ENABLE ROW LEVEL SECURITY;
CREATE INDEX circle_document_files_circle_id_idx ON public.circle_document_files USING btree (circle_id);
GRANT ALL ON TABLE public.circle_document_files TO service_role;

-- Buckets

INSERT INTO storage.buckets (id, name, public, file_size_limit, allowed_mime_types) VALUES ('circle_documents', 'circle_documents', false, 10485760, '{image/jpeg,image/png,image/webp,application/pdf}');

-- Policies on storage

CREATE POLICY circle_files_read ON storage.objects AS PERMISSIVE FOR SELECT
  TO authenticated
  USING (((bucket_id = 'circle_documents'::text) AND ((owner_id = (( SELECT auth.uid() AS uid))::text) OR public.circle_can_read(public.circle_of_document_file(name, created_at)) OR public.circle_can_edit(public.circle_of_dropped_document_file(name, created_at)))));

CREATE POLICY circle_files_delete ON storage.objects AS PERMISSIVE FOR DELETE
  TO authenticated
  USING (((bucket_id = 'circle_documents'::text) AND
CASE
    WHEN (public.circle_of_document_file(name, created_at) IS NOT NULL) THEN public.circle_document_file_is_callers(name)
    ELSE ((owner_id = (( SELECT auth.uid() AS uid))::text) OR public.circle_can_edit(public.circle_of_dropped_document_file(name, created_at)))
END));

-- Functions

CREATE OR REPLACE FUNCTION public.circle_document_file_check(p_document_id text, p_size bigint, p_sha256 text)
 RETURNS text
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  doc public.circle_documents%rowtype;
  files bigint;
  total bigint;
begin
  perform public.require_uid();
  select * into doc from public.circle_documents d where d.id = p_document_id;
  if not found or not public.circle_can_edit(doc.circle_id) then
    raise exception 'no right to store this file' using errcode = '42501', hint = 'tarvo:circle_no_right';
  end if;
  if exists (
    select 1 from public.circle_document_files f
    where f.document_id = doc.id and f.stored_at >= doc.stored_at
      and f.sha256 = lower(p_sha256) and f.size = p_size
  ) and exists (
    select 1 from storage.objects o
    where o.bucket_id = 'circle_documents' and o.name = doc.id and o.created_at >= doc.stored_at
  ) then
    return 'same';
  end if;
  if not public.circle_document_file_is_callers(doc.id)
     and (public.circle_document_file_uploader(doc.id) is not null or doc.author_user_id is not null)
     -- a file an earlier row of this id left behind stays its uploader's
     or exists (
       select 1 from storage.objects o
       where o.bucket_id = 'circle_documents' and o.name = doc.id and o.created_at < doc.stored_at
         and o.owner_id is distinct from (select auth.uid())::text
     ) then
    raise exception 'only the author of the document stores its file' using errcode = '42501',
      hint = 'tarvo:circle_file_not_yours';
  end if;
  -- the circle's other files: as recorded, and those stored before the records
  select count(*), coalesce(sum(s.size), 0) into files, total
    from (
      select f.size from public.circle_document_files f
        join public.circle_documents d on d.id = f.document_id and f.stored_at >= d.stored_at
        where d.circle_id = doc.circle_id and d.id <> doc.id
      union all
      select coalesce((o.metadata ->> 'size')::bigint, 0)
        from storage.objects o
        join public.circle_documents d on d.id = o.name and o.created_at >= d.stored_at
        where o.bucket_id = 'circle_documents' and d.circle_id = doc.circle_id and d.id <> doc.id
          and not exists (
            select 1 from public.circle_document_files f where f.document_id = d.id and f.stored_at >= d.stored_at
          )
    ) s;
  if files + 1 > 100 or total + p_size > 200 * 1024 * 1024 then
    raise exception 'the circle has no room for this file' using errcode = '54000',
      detail = 'at most 100 files and 200 MB in a circle', hint = 'tarvo:circle_files_full';
  end if;
  return 'store';
end
$function$;
REVOKE ALL ON FUNCTION public.circle_document_file_check(p_document_id text, p_size bigint, p_sha256 text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.circle_document_file_check(p_document_id text, p_size bigint, p_sha256 text) TO authenticated;
GRANT EXECUTE ON FUNCTION public.circle_document_file_check(p_document_id text, p_size bigint, p_sha256 text) TO service_role;

CREATE OR REPLACE FUNCTION public.circle_document_file_is_callers(p_document_id text)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select coalesce(
    (select public.circle_can_edit(d.circle_id)
        and (d.author_user_id = (select auth.uid())
             or public.circle_document_file_uploader(d.id) = (select auth.uid()))
       from public.circle_documents d where d.id = p_document_id),
    false
  )
$function$;
REVOKE ALL ON FUNCTION public.circle_document_file_is_callers(p_document_id text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.circle_document_file_is_callers(p_document_id text) TO authenticated;
GRANT EXECUTE ON FUNCTION public.circle_document_file_is_callers(p_document_id text) TO service_role;

CREATE OR REPLACE FUNCTION public.circle_document_file_uploader(p_document_id text)
 RETURNS uuid
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select coalesce(
    (select f.uploader from public.circle_document_files f
       join public.circle_documents d on d.id = f.document_id and f.stored_at >= d.stored_at
       where f.document_id = p_document_id),
    (select case when o.owner_id ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
                 then o.owner_id::uuid end
       from storage.objects o
       join public.circle_documents d on d.id = o.name and o.created_at >= d.stored_at
       where o.bucket_id = 'circle_documents' and o.name = p_document_id)
  )
$function$;
REVOKE ALL ON FUNCTION public.circle_document_file_uploader(p_document_id text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.circle_document_file_uploader(p_document_id text) TO service_role;

CREATE OR REPLACE FUNCTION public.circle_of_document_file(p_path text, p_file_created timestamp with time zone)
 RETURNS text
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select d.circle_id from public.circle_documents d
  where d.id = p_path and (p_file_created is null or p_file_created >= d.stored_at)
$function$;
REVOKE ALL ON FUNCTION public.circle_of_document_file(p_path text, p_file_created timestamp with time zone) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.circle_of_document_file(p_path text, p_file_created timestamp with time zone) TO authenticated;
GRANT EXECUTE ON FUNCTION public.circle_of_document_file(p_path text, p_file_created timestamp with time zone) TO service_role;

CREATE OR REPLACE FUNCTION public.circle_of_dropped_document_file(p_path text, p_file_created timestamp with time zone)
 RETURNS text
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select f.circle_id from public.circle_document_files f
  where f.document_id = p_path
    and not exists (
      select 1 from public.circle_documents d where d.id = f.document_id and d.stored_at <= p_file_created
    )
$function$;
REVOKE ALL ON FUNCTION public.circle_of_dropped_document_file(p_path text, p_file_created timestamp with time zone) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.circle_of_dropped_document_file(p_path text, p_file_created timestamp with time zone) TO authenticated;
GRANT EXECUTE ON FUNCTION public.circle_of_dropped_document_file(p_path text, p_file_created timestamp with time zone) TO service_role;

CREATE OR REPLACE FUNCTION public.delete_circle_document_file()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  begin
    delete from storage.objects where bucket_id = 'circle_documents' and name = old.id;
  exception when others then
    raise warning 'delete_circle_document_file: file circle_documents/% left to the storage service: %', old.id, sqlerrm;
  end;
  return old;
end
$function$;
REVOKE ALL ON FUNCTION public.delete_circle_document_file() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.delete_circle_document_file() TO service_role;

CREATE OR REPLACE FUNCTION public.record_circle_document_file(p_user uuid, p_document_id text, p_size bigint, p_mimetype text, p_sha256 text)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  insert into public.circle_document_files (document_id, circle_id, uploader, size, mimetype, sha256)
    select d.id, d.circle_id, p_user, p_size, p_mimetype, lower(p_sha256)
    from public.circle_documents d where d.id = p_document_id
    on conflict (document_id) do update
      set circle_id = excluded.circle_id, uploader = excluded.uploader, size = excluded.size,
          mimetype = excluded.mimetype, sha256 = excluded.sha256, stored_at = now();
  begin
    update storage.objects set owner = p_user, owner_id = p_user::text
      where bucket_id = 'circle_documents' and name = p_document_id;
  exception when others then
    raise warning 'record_circle_document_file: owner of circle_documents/% left unset: %', p_document_id, sqlerrm;
  end;
end
$function$;
REVOKE ALL ON FUNCTION public.record_circle_document_file(p_user uuid, p_document_id text, p_size bigint, p_mimetype text, p_sha256 text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.record_circle_document_file(p_user uuid, p_document_id text, p_size bigint, p_mimetype text, p_sha256 text) TO service_role;

CREATE OR REPLACE FUNCTION public.stamp_circle_document()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if tg_op = 'INSERT' then
    new.stored_at := now();
  else
    new.stored_at := old.stored_at;
  end if;
  return new;
end
$function$;
REVOKE ALL ON FUNCTION public.stamp_circle_document() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.stamp_circle_document() TO service_role;
