-- People, their debts, the debts' operations, history and attachments. The tables keep the newer
-- of two writes and record their deleted rows (personal-sync).
--
-- What the migrations add up to, written by `npm run schema:dump`; nothing runs this file.
-- Change the schema with a new migration, then write this file again.

-- Tables

CREATE TABLE public.people (
  id text NOT NULL,
  user_id uuid DEFAULT auth.uid() NOT NULL,
  name text NOT NULL,
  phone text,
  avatar_url text,
  contact_id text,
  tag_color text,
  nickname text,
  birthday date,
  telegram text,
  whatsapp text,
  relation text DEFAULT 'none'::text NOT NULL,
  family_role text,
  person_note text,
  linked_email text,
  linked_provider text,
  linked_user_id text,
  link_invite_token text,
  link_invite_expires_at timestamp with time zone,
  created_at timestamp with time zone DEFAULT now() NOT NULL,
  updated_at timestamp with time zone DEFAULT now() NOT NULL,
  server_change bigint DEFAULT 0 NOT NULL,
  CONSTRAINT people_pkey PRIMARY KEY (id),
  CONSTRAINT people_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
);
ALTER TABLE public.people ENABLE ROW LEVEL SECURITY;
CREATE INDEX people_server_change ON public.people USING btree (user_id, server_change);
CREATE INDEX people_user_id_idx ON public.people USING btree (user_id);
CREATE TRIGGER bound_client_time BEFORE INSERT ON public.people FOR EACH ROW EXECUTE FUNCTION public.keep_newer_own_row();
CREATE TRIGGER delete_row_files AFTER DELETE ON public.people FOR EACH ROW EXECUTE FUNCTION public.delete_row_files();
CREATE TRIGGER drop_replayed_deleted BEFORE INSERT ON public.people FOR EACH ROW EXECUTE FUNCTION public.drop_replayed_deleted_row();
CREATE TRIGGER keep_newer_row BEFORE UPDATE ON public.people FOR EACH ROW EXECUTE FUNCTION public.keep_newer_own_row();
CREATE TRIGGER remember_deleted AFTER DELETE ON public.people FOR EACH ROW EXECUTE FUNCTION public.remember_deleted_row();
CREATE TRIGGER zz_stamp_server_change BEFORE INSERT OR UPDATE ON public.people FOR EACH ROW EXECUTE FUNCTION public.stamp_server_change();
GRANT SELECT, INSERT, UPDATE, DELETE ON TABLE public.people TO authenticated;
GRANT ALL ON TABLE public.people TO service_role;

CREATE POLICY people_own ON public.people AS PERMISSIVE FOR ALL
  TO authenticated
  USING ((user_id = ( SELECT auth.uid() AS uid)))
  WITH CHECK ((user_id = ( SELECT auth.uid() AS uid)));

CREATE TABLE public.debts (
  id text NOT NULL,
  user_id uuid DEFAULT auth.uid() NOT NULL,
  person_id text NOT NULL,
  currency text NOT NULL,
  status text DEFAULT 'active'::text NOT NULL,
  note text,
  reminder_enabled boolean DEFAULT false NOT NULL,
  reminder_at timestamp with time zone,
  reminder_repeat text DEFAULT 'none'::text NOT NULL,
  promised_at timestamp with time zone,
  promised_note text,
  created_at timestamp with time zone DEFAULT now() NOT NULL,
  updated_at timestamp with time zone DEFAULT now() NOT NULL,
  completed_at timestamp with time zone,
  server_change bigint DEFAULT 0 NOT NULL,
  CONSTRAINT debts_pkey PRIMARY KEY (id),
  CONSTRAINT debts_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
);
ALTER TABLE public.debts ENABLE ROW LEVEL SECURITY;
CREATE INDEX debts_server_change ON public.debts USING btree (user_id, server_change);
CREATE INDEX debts_user_id_idx ON public.debts USING btree (user_id);
CREATE TRIGGER bound_client_time BEFORE INSERT ON public.debts FOR EACH ROW EXECUTE FUNCTION public.keep_newer_own_row();
CREATE TRIGGER drop_replayed_deleted BEFORE INSERT ON public.debts FOR EACH ROW EXECUTE FUNCTION public.drop_replayed_deleted_row();
CREATE TRIGGER keep_newer_row BEFORE UPDATE ON public.debts FOR EACH ROW EXECUTE FUNCTION public.keep_newer_own_row();
CREATE TRIGGER refuse_without_person AFTER INSERT OR UPDATE OF person_id ON public.debts FOR EACH ROW EXECUTE FUNCTION public.refuse_row_without_person();
CREATE TRIGGER remember_deleted AFTER DELETE ON public.debts FOR EACH ROW EXECUTE FUNCTION public.remember_deleted_row();
CREATE TRIGGER zz_stamp_server_change BEFORE INSERT OR UPDATE ON public.debts FOR EACH ROW EXECUTE FUNCTION public.stamp_server_change();
GRANT SELECT, INSERT, UPDATE, DELETE ON TABLE public.debts TO authenticated;
GRANT ALL ON TABLE public.debts TO service_role;

CREATE POLICY debts_own ON public.debts AS PERMISSIVE FOR ALL
  TO authenticated
  USING ((user_id = ( SELECT auth.uid() AS uid)))
  WITH CHECK ((user_id = ( SELECT auth.uid() AS uid)));

CREATE TABLE public.debt_operations (
  id text NOT NULL,
  user_id uuid DEFAULT auth.uid() NOT NULL,
  debt_id text NOT NULL,
  amount_minor bigint NOT NULL,
  direction text NOT NULL,
  kind text NOT NULL,
  occurred_on date NOT NULL,
  occurred_at_time text,
  due_date date,
  due_time text,
  note text,
  interest_kind text DEFAULT 'none'::text NOT NULL,
  interest_rate_bps bigint,
  interest_fixed_minor bigint,
  created_at timestamp with time zone DEFAULT now() NOT NULL,
  updated_at timestamp with time zone,
  server_change bigint DEFAULT 0 NOT NULL,
  CONSTRAINT debt_operations_pkey PRIMARY KEY (id),
  CONSTRAINT debt_operations_debt_id_fkey FOREIGN KEY (debt_id) REFERENCES public.debts(id) ON DELETE CASCADE,
  CONSTRAINT debt_operations_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
);
ALTER TABLE public.debt_operations ENABLE ROW LEVEL SECURITY;
CREATE INDEX debt_operations_debt_id_idx ON public.debt_operations USING btree (debt_id);
CREATE INDEX debt_operations_server_change ON public.debt_operations USING btree (user_id, server_change);
CREATE INDEX debt_operations_user_id_idx ON public.debt_operations USING btree (user_id);
CREATE TRIGGER bound_client_time BEFORE INSERT ON public.debt_operations FOR EACH ROW EXECUTE FUNCTION public.keep_newer_own_row();
CREATE TRIGGER drop_replayed_deleted BEFORE INSERT ON public.debt_operations FOR EACH ROW EXECUTE FUNCTION public.drop_replayed_deleted_row();
CREATE TRIGGER keep_newer_row BEFORE UPDATE ON public.debt_operations FOR EACH ROW EXECUTE FUNCTION public.keep_newer_own_row();
CREATE TRIGGER remember_deleted AFTER DELETE ON public.debt_operations FOR EACH ROW EXECUTE FUNCTION public.remember_deleted_row();
CREATE TRIGGER zz_stamp_server_change BEFORE INSERT OR UPDATE ON public.debt_operations FOR EACH ROW EXECUTE FUNCTION public.stamp_server_change();
GRANT SELECT, INSERT, UPDATE, DELETE ON TABLE public.debt_operations TO authenticated;
GRANT ALL ON TABLE public.debt_operations TO service_role;

CREATE POLICY debt_operations_own ON public.debt_operations AS PERMISSIVE FOR ALL
  TO authenticated
  USING (((user_id = ( SELECT auth.uid() AS uid)) AND (EXISTS ( SELECT 1
   FROM public.debts p
  WHERE ((p.id = debt_operations.debt_id) AND (p.user_id = ( SELECT auth.uid() AS uid)))))))
  WITH CHECK (((user_id = ( SELECT auth.uid() AS uid)) AND (EXISTS ( SELECT 1
   FROM public.debts p
  WHERE ((p.id = debt_operations.debt_id) AND (p.user_id = ( SELECT auth.uid() AS uid)))))));

CREATE TABLE public.debt_history (
  id text NOT NULL,
  user_id uuid DEFAULT auth.uid() NOT NULL,
  debt_id text NOT NULL,
  operation_id text,
  actor_id text,
  action text NOT NULL,
  old_value text,
  new_value text,
  changed_at timestamp with time zone DEFAULT now() NOT NULL,
  server_change bigint DEFAULT 0 NOT NULL,
  CONSTRAINT debt_history_pkey PRIMARY KEY (id),
  CONSTRAINT debt_history_debt_id_fkey FOREIGN KEY (debt_id) REFERENCES public.debts(id) ON DELETE CASCADE,
  CONSTRAINT debt_history_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
);
ALTER TABLE public.debt_history ENABLE ROW LEVEL SECURITY;
CREATE INDEX debt_history_debt_id_idx ON public.debt_history USING btree (debt_id);
CREATE INDEX debt_history_server_change ON public.debt_history USING btree (user_id, server_change);
CREATE INDEX debt_history_user_id_idx ON public.debt_history USING btree (user_id);
CREATE TRIGGER drop_replayed_deleted BEFORE INSERT ON public.debt_history FOR EACH ROW EXECUTE FUNCTION public.drop_replayed_deleted_row();
CREATE TRIGGER remember_deleted AFTER DELETE ON public.debt_history FOR EACH ROW EXECUTE FUNCTION public.remember_deleted_row();
CREATE TRIGGER zz_stamp_server_change BEFORE INSERT OR UPDATE ON public.debt_history FOR EACH ROW EXECUTE FUNCTION public.stamp_server_change();
GRANT SELECT, INSERT, UPDATE, DELETE ON TABLE public.debt_history TO authenticated;
GRANT ALL ON TABLE public.debt_history TO service_role;

CREATE POLICY debt_history_own ON public.debt_history AS PERMISSIVE FOR ALL
  TO authenticated
  USING (((user_id = ( SELECT auth.uid() AS uid)) AND (EXISTS ( SELECT 1
   FROM public.debts p
  WHERE ((p.id = debt_history.debt_id) AND (p.user_id = ( SELECT auth.uid() AS uid)))))))
  WITH CHECK (((user_id = ( SELECT auth.uid() AS uid)) AND (EXISTS ( SELECT 1
   FROM public.debts p
  WHERE ((p.id = debt_history.debt_id) AND (p.user_id = ( SELECT auth.uid() AS uid)))))));

CREATE TABLE public.debt_attachments (
  id text NOT NULL,
  user_id uuid DEFAULT auth.uid() NOT NULL,
  debt_id text NOT NULL,
  operation_id text,
  file_url text NOT NULL,
  file_type text NOT NULL,
  created_at timestamp with time zone DEFAULT now() NOT NULL,
  updated_at timestamp with time zone,
  server_change bigint DEFAULT 0 NOT NULL,
  CONSTRAINT debt_attachments_pkey PRIMARY KEY (id),
  CONSTRAINT debt_attachments_debt_id_fkey FOREIGN KEY (debt_id) REFERENCES public.debts(id) ON DELETE CASCADE,
  CONSTRAINT debt_attachments_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
);
ALTER TABLE public.debt_attachments ENABLE ROW LEVEL SECURITY;
CREATE INDEX debt_attachments_debt_id_idx ON public.debt_attachments USING btree (debt_id);
CREATE INDEX debt_attachments_server_change ON public.debt_attachments USING btree (user_id, server_change);
CREATE INDEX debt_attachments_user_id_idx ON public.debt_attachments USING btree (user_id);
CREATE TRIGGER bound_client_time BEFORE INSERT ON public.debt_attachments FOR EACH ROW EXECUTE FUNCTION public.keep_newer_own_row();
CREATE TRIGGER delete_row_files AFTER DELETE ON public.debt_attachments FOR EACH ROW EXECUTE FUNCTION public.delete_row_files();
CREATE TRIGGER drop_replayed_deleted BEFORE INSERT ON public.debt_attachments FOR EACH ROW EXECUTE FUNCTION public.drop_replayed_deleted_row();
CREATE TRIGGER keep_newer_row BEFORE UPDATE ON public.debt_attachments FOR EACH ROW EXECUTE FUNCTION public.keep_newer_own_row();
CREATE TRIGGER remember_deleted AFTER DELETE ON public.debt_attachments FOR EACH ROW EXECUTE FUNCTION public.remember_deleted_row();
CREATE TRIGGER zz_stamp_server_change BEFORE INSERT OR UPDATE ON public.debt_attachments FOR EACH ROW EXECUTE FUNCTION public.stamp_server_change();
GRANT SELECT, INSERT, UPDATE, DELETE ON TABLE public.debt_attachments TO authenticated;
GRANT ALL ON TABLE public.debt_attachments TO service_role;

CREATE POLICY debt_attachments_own ON public.debt_attachments AS PERMISSIVE FOR ALL
  TO authenticated
  USING (((user_id = ( SELECT auth.uid() AS uid)) AND (EXISTS ( SELECT 1
   FROM public.debts p
  WHERE ((p.id = debt_attachments.debt_id) AND (p.user_id = ( SELECT auth.uid() AS uid)))))))
  WITH CHECK (((user_id = ( SELECT auth.uid() AS uid)) AND (EXISTS ( SELECT 1
   FROM public.debts p
  WHERE ((p.id = debt_attachments.debt_id) AND (p.user_id = ( SELECT auth.uid() AS uid)))))));
