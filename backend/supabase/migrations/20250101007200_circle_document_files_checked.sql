-- The files of circle documents reach the bucket only through the server function
-- "circle-document-file", which reads their bytes: hosted storage judges an upload by the type its
-- sender declares, and no SQL sees an object's bytes. The function takes a photo (JPEG, PNG, WebP)
-- or a PDF by its signature, stores it with the type the signature names, and asks here first:
-- - while a document row exists, only its author, or the account that uploaded its file, stores,
--   replaces or removes the file (a member could otherwise replace the organiser's file and
--   every phone would show other bytes under the organiser's name); a file the same as the one
--   stored is no change and answers as stored, whoever sends it;
-- - a circle holds at most 100 files and 200 MB of them (10 MB each at most, as before).
-- Clients no longer write the bucket; they read it and remove files as above. A document row's
-- delete still takes its file along (delete_circle_document_file; where storage refuses that, the
-- deleting phone removes the file through the storage service once the row is gone).

-- What the server stored for each document: who uploaded it, its size, type and digest. It stays
-- after its row goes, while the file may still lie there (where storage refuses the row trigger's
-- delete), so that the circle's editors can remove that file through the storage service.
create table public.circle_document_files (
  document_id text primary key,
  circle_id text not null references public.circles (id) on delete cascade,
  uploader uuid references auth.users (id) on delete set null,
  size bigint not null,
  mimetype text not null,
  sha256 text not null,
  stored_at timestamptz not null default now()
);
create index circle_document_files_circle_id_idx on public.circle_document_files (circle_id);

-- Only the functions below read or write it.
alter table public.circle_document_files enable row level security;
revoke all on table public.circle_document_files from public, anon, authenticated;

-- The uploader of the file beside a document row: as the server recorded it, else the owner of
-- an object stored before the record (by a client's own upload). Null when no file is there.
create function public.circle_document_file_uploader(p_document_id text) returns uuid
language sql
stable
security definer
set search_path = ''
as $$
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
$$;

revoke all on function public.circle_document_file_uploader(text) from public, anon, authenticated;

-- Whether the caller may store, replace or remove the file beside this document row.
create function public.circle_document_file_is_callers(p_document_id text) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    (select public.circle_can_edit(d.circle_id)
        and (d.author_user_id = (select auth.uid())
             or public.circle_document_file_uploader(d.id) = (select auth.uid()))
       from public.circle_documents d where d.id = p_document_id),
    false
  )
$$;

revoke all on function public.circle_document_file_is_callers(text) from public, anon;
grant execute on function public.circle_document_file_is_callers(text) to authenticated, service_role;

-- Asked by the function as the caller before it stores p_size bytes of digest p_sha256 beside the
-- document row: 'same' when that file is stored already (nothing to do), else 'store'; refuses a
-- caller who may not store the file and a circle that has no room for it.
create function public.circle_document_file_check(p_document_id text, p_size bigint, p_sha256 text) returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  doc public.circle_documents%rowtype;
  files bigint;
  total bigint;
begin
  if auth.uid() is null then
    raise exception 'not authenticated' using errcode = '28000', hint = 'tarvo:not_signed_in';
  end if;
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
$$;

revoke all on function public.circle_document_file_check(text, bigint, text) from public, anon;
grant execute on function public.circle_document_file_check(text, bigint, text) to authenticated, service_role;

-- Recorded by the function once it stored the file, for the service role only. The object is
-- its uploader's, as an upload of the uploader's own would be: once its row is gone, the file
-- stays the uploader's alone (where storage refuses the row trigger's delete).
create function public.record_circle_document_file(
  p_user uuid, p_document_id text, p_size bigint, p_mimetype text, p_sha256 text
) returns void
language plpgsql
security definer
set search_path = ''
as $$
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
$$;

revoke all on function public.record_circle_document_file(uuid, text, bigint, text, text) from public, anon, authenticated;
grant execute on function public.record_circle_document_file(uuid, text, bigint, text, text) to service_role;

-- ---------------------------------------------------------------------------------------------
-- the bucket
-- ---------------------------------------------------------------------------------------------

drop policy circle_files_read on storage.objects;
drop policy circle_files_insert on storage.objects;
drop policy circle_files_update on storage.objects;
drop policy circle_files_delete on storage.objects;

-- The circle a file was stored for whose row is gone (or was written again after the file).
create function public.circle_of_dropped_document_file(p_path text, p_file_created timestamptz) returns text
language sql
stable
security definer
set search_path = ''
as $$
  select f.circle_id from public.circle_document_files f
  where f.document_id = p_path
    and not exists (
      select 1 from public.circle_documents d where d.id = f.document_id and d.stored_at <= p_file_created
    )
$$;

revoke all on function public.circle_of_dropped_document_file(text, timestamptz) from public, anon;
grant execute on function public.circle_of_dropped_document_file(text, timestamptz) to authenticated, service_role;

-- The circle reads a file beside its row, its uploader its own; a file whose row is gone the
-- editors of the circle it was stored for still reach, to remove it.
create policy circle_files_read on storage.objects for select to authenticated
  using (
    bucket_id = 'circle_documents'
    and (
      owner_id = (select auth.uid())::text
      or public.circle_can_read(public.circle_of_document_file(name, created_at))
      or public.circle_can_edit(public.circle_of_dropped_document_file(name, created_at))
    )
  );

-- Beside a row, its author or the file's uploader removes the file; a file whose row is gone its
-- uploader, or an editor of the circle it was stored for (the row's delete takes it along).
create policy circle_files_delete on storage.objects for delete to authenticated
  using (
    bucket_id = 'circle_documents'
    and case
      when public.circle_of_document_file(name, created_at) is not null
        then public.circle_document_file_is_callers(name)
      else owner_id = (select auth.uid())::text
        or public.circle_can_edit(public.circle_of_dropped_document_file(name, created_at))
    end
  );

update storage.buckets
  set file_size_limit = 10485760,
      allowed_mime_types = array['image/jpeg', 'image/png', 'image/webp', 'application/pdf']
  where id = 'circle_documents';
