-- Who may do what in a circle, as it now stands: the caller's rights as booleans that are never
-- null (a caller who is not in the circle has none), every policy of the circle tables and of
-- the documents bucket through them, and member rows written only by functions.
--
-- Rights, by the caller's role in the circle (circle_role):
-- - circle_is_owner: the organiser;
-- - circle_can_read: the organiser and every active member (coordinator, member, viewer);
-- - circle_can_edit: the organiser, active coordinators and members (not viewers);
-- - circle_can_manage: the organiser and active coordinators (the roster below owner, invites,
--   polls).
-- A removed member, one who left, a pending invitee and an outsider hold none of them.

-- ---------------------------------------------------------------------------------------------
-- the rights
-- ---------------------------------------------------------------------------------------------

create function public.circle_is_owner(p_circle_id text) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(public.circle_role(p_circle_id) = 'owner', false)
$$;

create function public.circle_can_read(p_circle_id text) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(public.circle_role(p_circle_id) in ('owner', 'coordinator', 'member', 'viewer'), false)
$$;

create function public.circle_can_edit(p_circle_id text) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(public.circle_role(p_circle_id) in ('owner', 'coordinator', 'member'), false)
$$;

create function public.circle_can_manage(p_circle_id text) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(public.circle_role(p_circle_id) in ('owner', 'coordinator'), false)
$$;

-- The circle a poll, a document file or a shopping list belongs to (null: none). A file older
-- than its document row belongs to an earlier row of the same id, and to no circle; a list is a
-- circle's only when the circle names it and both are the organiser's.
create function public.circle_of_poll(p_poll_id text) returns text
language sql
stable
security definer
set search_path = ''
as $$
  select p.circle_id from public.circle_polls p where p.id = p_poll_id
$$;

create function public.circle_of_document_file(p_path text, p_file_created timestamptz) returns text
language sql
stable
security definer
set search_path = ''
as $$
  select d.circle_id from public.circle_documents d
  where d.id = p_path and (p_file_created is null or p_file_created >= d.stored_at)
$$;

create function public.circle_of_shopping_list(p_list_id text) returns text
language sql
stable
security definer
set search_path = ''
as $$
  select c.id
  from public.shopping_lists l
  join public.circles c on c.shopping_list_id = l.id and c.user_id = l.user_id
  where l.id = p_list_id
  order by c.id
  limit 1
$$;

-- A shopping list: its owner's, and its circle's readers read it, its circle's editors edit it.
create function public.shopping_list_can_read(p_list_id text) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    exists (select 1 from public.shopping_lists l where l.id = p_list_id and l.user_id = (select auth.uid()))
    or public.circle_can_read(public.circle_of_shopping_list(p_list_id)),
    false
  )
$$;

create function public.shopping_list_can_edit(p_list_id text) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    exists (select 1 from public.shopping_lists l where l.id = p_list_id and l.user_id = (select auth.uid()))
    or public.circle_can_edit(public.circle_of_shopping_list(p_list_id)),
    false
  )
$$;

-- Whether an invite of this id in this circle is the caller's own.
create function public.circle_invite_is_callers(p_invite_id text, p_circle_id text) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.circle_invites i
    where i.id = p_invite_id and i.circle_id = p_circle_id and i.inviter_user_id = (select auth.uid())
  )
$$;

do $$
declare
  f text;
begin
  foreach f in array array[
    'circle_is_owner(text)', 'circle_can_read(text)', 'circle_can_edit(text)', 'circle_can_manage(text)',
    'circle_of_poll(text)', 'circle_of_document_file(text, timestamptz)', 'circle_of_shopping_list(text)',
    'shopping_list_can_read(text)', 'shopping_list_can_edit(text)', 'circle_invite_is_callers(text, text)'
  ] loop
    execute format('revoke all on function public.%s from public, anon', f);
    execute format('grant execute on function public.%s to authenticated, service_role', f);
  end loop;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- row-level security through the rights
-- ---------------------------------------------------------------------------------------------

drop policy circles_read on public.circles;
create policy circles_read on public.circles for select to authenticated
  using (user_id = (select auth.uid()) or public.circle_can_read(id));

do $$
declare
  t text;
begin
  foreach t in array array['circle_events', 'circle_expenses', 'circle_documents', 'circle_activities'] loop
    execute format('drop policy %I on public.%I', t || '_read', t);
    execute format('drop policy %I on public.%I', t || '_edit', t);
    execute format(
      'create policy %I on public.%I for select to authenticated using (public.circle_can_read(circle_id))',
      t || '_read', t
    );
    execute format(
      'create policy %I on public.%I for all to authenticated'
      ' using (public.circle_can_edit(circle_id)) with check (public.circle_can_edit(circle_id))',
      t || '_edit', t
    );
  end loop;
end
$$;

drop policy circle_polls_read on public.circle_polls;
drop policy circle_polls_run on public.circle_polls;
create policy circle_polls_read on public.circle_polls for select to authenticated
  using (public.circle_can_read(circle_id));
create policy circle_polls_run on public.circle_polls for all to authenticated
  using (public.circle_can_manage(circle_id))
  with check (public.circle_can_manage(circle_id));

drop policy circle_poll_options_read on public.circle_poll_options;
drop policy circle_poll_options_run on public.circle_poll_options;
create policy circle_poll_options_read on public.circle_poll_options for select to authenticated
  using (public.circle_can_read(public.circle_of_poll(poll_id)));
create policy circle_poll_options_run on public.circle_poll_options for all to authenticated
  using (public.circle_can_manage(public.circle_of_poll(poll_id)))
  with check (public.circle_can_manage(public.circle_of_poll(poll_id)));

drop policy circle_poll_votes_read on public.circle_poll_votes;
create policy circle_poll_votes_read on public.circle_poll_votes for select to authenticated
  using (public.circle_can_read(public.circle_of_poll(poll_id)));

-- Members: the circle's readers and the member itself read; rows are written by
-- save_circle_member and the invite functions. A row is deleted by the organiser, by an active
-- coordinator below owner (never a row of the organiser's account), and by its own account
-- (leaving).
drop policy circle_members_read on public.circle_members;
drop policy circle_members_insert on public.circle_members;
drop policy circle_members_update on public.circle_members;
drop policy circle_members_delete on public.circle_members;
drop trigger guard_member on public.circle_members;
drop function public.guard_circle_member();
revoke insert, update on table public.circle_members from authenticated;
create policy circle_members_read on public.circle_members for select to authenticated
  using (public.circle_can_read(circle_id) or linked_user_id = (select auth.uid()));
create policy circle_members_delete on public.circle_members for delete to authenticated
  using (
    public.circle_is_owner(circle_id)
    or (
      public.circle_can_manage(circle_id)
      and role <> 'owner'
      and linked_user_id is distinct from (select c.user_id from public.circles c where c.id = circle_id)
    )
    or linked_user_id = (select auth.uid())
  );

-- Invites: the organiser or an active coordinator writes them below owner; an inviter who no
-- longer manages the circle only revokes an invite of its own that exists (by update, or by an
-- upsert, which is checked as an insert too).
drop policy circle_invites_insert on public.circle_invites;
drop policy circle_invites_update on public.circle_invites;
create policy circle_invites_insert on public.circle_invites for insert to authenticated
  with check (
    inviter_user_id = (select auth.uid())
    and role <> 'owner'
    and (
      public.circle_can_manage(circle_id)
      or (status = 'revoked' and public.circle_invite_is_callers(id, circle_id))
    )
  );
create policy circle_invites_update on public.circle_invites for update to authenticated
  using (inviter_user_id = (select auth.uid()))
  with check (
    inviter_user_id = (select auth.uid())
    and role <> 'owner'
    and (public.circle_can_manage(circle_id) or status = 'revoked')
  );

drop policy shopping_lists_read on public.shopping_lists;
drop policy shopping_lists_update on public.shopping_lists;
create policy shopping_lists_read on public.shopping_lists for select to authenticated
  using (user_id = (select auth.uid()) or public.shopping_list_can_read(id));
create policy shopping_lists_update on public.shopping_lists for update to authenticated
  using (public.shopping_list_can_edit(id))
  with check (public.shopping_list_can_edit(id));

drop policy shopping_items_read on public.shopping_items;
drop policy shopping_items_edit on public.shopping_items;
create policy shopping_items_read on public.shopping_items for select to authenticated
  using (public.shopping_list_can_read(list_id));
create policy shopping_items_edit on public.shopping_items for all to authenticated
  using (public.shopping_list_can_edit(list_id))
  with check (public.shopping_list_can_edit(list_id));

-- The documents bucket: the circle reads a file beside its row (the uploader always reaches its
-- own); an editor stores, replaces only its own, and removes any file beside a row of its circle
-- (so that deleting a row through the API can take the file along where storage forbids the
-- row trigger's delete).
drop policy circle_files_read on storage.objects;
drop policy circle_files_insert on storage.objects;
drop policy circle_files_update on storage.objects;
drop policy circle_files_delete on storage.objects;
create policy circle_files_read on storage.objects for select to authenticated
  using (
    bucket_id = 'circle_documents'
    and (owner_id = (select auth.uid())::text or public.circle_can_read(public.circle_of_document_file(name, created_at)))
  );
create policy circle_files_insert on storage.objects for insert to authenticated
  with check (
    bucket_id = 'circle_documents'
    and owner_id = (select auth.uid())::text
    and public.circle_can_edit(public.circle_of_document_file(name, null))
  );
create policy circle_files_update on storage.objects for update to authenticated
  using (bucket_id = 'circle_documents' and owner_id = (select auth.uid())::text)
  with check (
    bucket_id = 'circle_documents'
    and owner_id = (select auth.uid())::text
    and public.circle_can_edit(public.circle_of_document_file(name, null))
  );
create policy circle_files_delete on storage.objects for delete to authenticated
  using (
    bucket_id = 'circle_documents'
    and (owner_id = (select auth.uid())::text or public.circle_can_edit(public.circle_of_document_file(name, created_at)))
  );

drop function public.circle_poll_role(text);
drop function public.shopping_list_role(text);
drop function public.circle_document_role(text, timestamptz);

-- A document file holds a photo or a PDF of at most 10 MB.
update storage.buckets
  set file_size_limit = 10485760, allowed_mime_types = array['image/*', 'application/pdf']
  where id = 'circle_documents';
