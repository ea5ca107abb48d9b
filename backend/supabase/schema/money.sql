-- Money entries, their categories, budgets with plans and allocations, payment methods. The tables
-- keep the newer of two writes and record their deleted rows (personal-sync).
--
-- What the migrations add up to, written by `npm run schema:dump`; nothing runs this file.
-- Change the schema with a new migration, then write this file again.

-- Tables

CREATE TABLE public.custom_money_categories (
  id text NOT NULL,
  user_id uuid DEFAULT auth.uid() NOT NULL,
  kind text NOT NULL,
  name text NOT NULL,
  color_value bigint NOT NULL,
  icon_key text,
  created_at timestamp with time zone DEFAULT now() NOT NULL,
  updated_at timestamp with time zone,
  server_change bigint DEFAULT 0 NOT NULL,
  CONSTRAINT custom_money_categories_pkey PRIMARY KEY (id),
  CONSTRAINT custom_money_categories_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
);
ALTER TABLE public.custom_money_categories ENABLE ROW LEVEL SECURITY;
CREATE INDEX custom_money_categories_server_change ON public.custom_money_categories USING btree (user_id, server_change);
CREATE INDEX custom_money_categories_user_id_idx ON public.custom_money_categories USING btree (user_id);
CREATE TRIGGER bound_client_time BEFORE INSERT ON public.custom_money_categories FOR EACH ROW EXECUTE FUNCTION public.keep_newer_own_row();
CREATE TRIGGER drop_replayed_deleted BEFORE INSERT ON public.custom_money_categories FOR EACH ROW EXECUTE FUNCTION public.drop_replayed_deleted_row();
CREATE TRIGGER keep_newer_row BEFORE UPDATE ON public.custom_money_categories FOR EACH ROW EXECUTE FUNCTION public.keep_newer_own_row();
CREATE TRIGGER remember_deleted AFTER DELETE ON public.custom_money_categories FOR EACH ROW EXECUTE FUNCTION public.remember_deleted_row();
CREATE TRIGGER zz_stamp_server_change BEFORE INSERT OR UPDATE ON public.custom_money_categories FOR EACH ROW EXECUTE FUNCTION public.stamp_server_change();
GRANT SELECT, INSERT, UPDATE, DELETE ON TABLE public.custom_money_categories TO authenticated;
GRANT ALL ON TABLE public.custom_money_categories TO service_role;

CREATE POLICY custom_money_categories_own ON public.custom_money_categories AS PERMISSIVE FOR ALL
  TO authenticated
  USING ((user_id = ( SELECT auth.uid() AS uid)))
  WITH CHECK ((user_id = ( SELECT auth.uid() AS uid)));

CREATE TABLE public.money_entries (
  id text NOT NULL,
  user_id uuid DEFAULT auth.uid() NOT NULL,
  kind text NOT NULL,
  category text NOT NULL,
  custom_category_id text,
  amount_minor bigint NOT NULL,
  note text,
  occurred_on date NOT NULL,
  created_at timestamp with time zone DEFAULT now() NOT NULL,
  updated_at timestamp with time zone DEFAULT now() NOT NULL,
  server_change bigint DEFAULT 0 NOT NULL,
  CONSTRAINT money_entries_pkey PRIMARY KEY (id),
  CONSTRAINT money_entries_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
);
ALTER TABLE public.money_entries ENABLE ROW LEVEL SECURITY;
CREATE INDEX money_entries_server_change ON public.money_entries USING btree (user_id, server_change);
CREATE INDEX money_entries_user_id_idx ON public.money_entries USING btree (user_id);
CREATE TRIGGER bound_client_time BEFORE INSERT ON public.money_entries FOR EACH ROW EXECUTE FUNCTION public.keep_newer_own_row();
CREATE TRIGGER drop_replayed_deleted BEFORE INSERT ON public.money_entries FOR EACH ROW EXECUTE FUNCTION public.drop_replayed_deleted_row();
CREATE TRIGGER keep_newer_row BEFORE UPDATE ON public.money_entries FOR EACH ROW EXECUTE FUNCTION public.keep_newer_own_row();
CREATE TRIGGER remember_deleted AFTER DELETE ON public.money_entries FOR EACH ROW EXECUTE FUNCTION public.remember_deleted_row();
CREATE TRIGGER zz_stamp_server_change BEFORE INSERT OR UPDATE ON public.money_entries FOR EACH ROW EXECUTE FUNCTION public.stamp_server_change();
GRANT SELECT, INSERT, UPDATE, DELETE ON TABLE public.money_entries TO authenticated;
GRANT ALL ON TABLE public.money_entries TO service_role;

CREATE POLICY money_entries_own ON public.money_entries AS PERMISSIVE FOR ALL
  TO authenticated
  USING ((user_id = ( SELECT auth.uid() AS uid)))
  WITH CHECK ((user_id = ( SELECT auth.uid() AS uid)));

CREATE TABLE public.money_budgets (
  id text NOT NULL,
  user_id uuid DEFAULT auth.uid() NOT NULL,
  budget_key text NOT NULL,
  amount_minor bigint NOT NULL,
  updated_at timestamp with time zone DEFAULT now() NOT NULL,
  server_change bigint DEFAULT 0 NOT NULL,
  CONSTRAINT money_budgets_pkey PRIMARY KEY (id),
  CONSTRAINT money_budgets_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
);
ALTER TABLE public.money_budgets ENABLE ROW LEVEL SECURITY;
CREATE INDEX money_budgets_server_change ON public.money_budgets USING btree (user_id, server_change);
CREATE INDEX money_budgets_user_id_idx ON public.money_budgets USING btree (user_id);
CREATE TRIGGER bound_client_time BEFORE INSERT ON public.money_budgets FOR EACH ROW EXECUTE FUNCTION public.keep_newer_own_row();
CREATE TRIGGER drop_replayed_deleted BEFORE INSERT ON public.money_budgets FOR EACH ROW EXECUTE FUNCTION public.drop_replayed_deleted_row();
CREATE TRIGGER keep_newer_row BEFORE UPDATE ON public.money_budgets FOR EACH ROW EXECUTE FUNCTION public.keep_newer_own_row();
CREATE TRIGGER remember_deleted AFTER DELETE ON public.money_budgets FOR EACH ROW EXECUTE FUNCTION public.remember_deleted_row();
CREATE TRIGGER zz_stamp_server_change BEFORE INSERT OR UPDATE ON public.money_budgets FOR EACH ROW EXECUTE FUNCTION public.stamp_server_change();
GRANT SELECT, INSERT, UPDATE, DELETE ON TABLE public.money_budgets TO authenticated;
GRANT ALL ON TABLE public.money_budgets TO service_role;

CREATE POLICY money_budgets_own ON public.money_budgets AS PERMISSIVE FOR ALL
  TO authenticated
  USING ((user_id = ( SELECT auth.uid() AS uid)))
  WITH CHECK ((user_id = ( SELECT auth.uid() AS uid)));

CREATE TABLE public.money_budget_plans (
  id text NOT NULL,
  user_id uuid DEFAULT auth.uid() NOT NULL,
  name text NOT NULL,
  start_on date NOT NULL,
  end_on date NOT NULL,
  total_amount_minor bigint NOT NULL,
  template_kind text NOT NULL,
  is_active boolean DEFAULT true NOT NULL,
  created_at timestamp with time zone DEFAULT now() NOT NULL,
  updated_at timestamp with time zone DEFAULT now() NOT NULL,
  server_change bigint DEFAULT 0 NOT NULL,
  CONSTRAINT money_budget_plans_pkey PRIMARY KEY (id),
  CONSTRAINT money_budget_plans_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
);
ALTER TABLE public.money_budget_plans ENABLE ROW LEVEL SECURITY;
CREATE INDEX money_budget_plans_server_change ON public.money_budget_plans USING btree (user_id, server_change);
CREATE INDEX money_budget_plans_user_id_idx ON public.money_budget_plans USING btree (user_id);
CREATE TRIGGER bound_client_time BEFORE INSERT ON public.money_budget_plans FOR EACH ROW EXECUTE FUNCTION public.keep_newer_own_row();
CREATE TRIGGER drop_replayed_deleted BEFORE INSERT ON public.money_budget_plans FOR EACH ROW EXECUTE FUNCTION public.drop_replayed_deleted_row();
CREATE TRIGGER keep_newer_row BEFORE UPDATE ON public.money_budget_plans FOR EACH ROW EXECUTE FUNCTION public.keep_newer_own_row();
CREATE TRIGGER remember_deleted AFTER DELETE ON public.money_budget_plans FOR EACH ROW EXECUTE FUNCTION public.remember_deleted_row();
CREATE TRIGGER zz_stamp_server_change BEFORE INSERT OR UPDATE ON public.money_budget_plans FOR EACH ROW EXECUTE FUNCTION public.stamp_server_change();
GRANT SELECT, INSERT, UPDATE, DELETE ON TABLE public.money_budget_plans TO authenticated;
GRANT ALL ON TABLE public.money_budget_plans TO service_role;

CREATE POLICY money_budget_plans_own ON public.money_budget_plans AS PERMISSIVE FOR ALL
  TO authenticated
  USING ((user_id = ( SELECT auth.uid() AS uid)))
  WITH CHECK ((user_id = ( SELECT auth.uid() AS uid)));

CREATE TABLE public.money_budget_allocations (
  id text NOT NULL,
  user_id uuid DEFAULT auth.uid() NOT NULL,
  plan_id text NOT NULL,
  budget_key text NOT NULL,
  amount_minor bigint NOT NULL,
  updated_at timestamp with time zone,
  server_change bigint DEFAULT 0 NOT NULL,
  CONSTRAINT money_budget_allocations_pkey PRIMARY KEY (id),
  CONSTRAINT money_budget_allocations_plan_id_fkey FOREIGN KEY (plan_id) REFERENCES public.money_budget_plans(id) ON DELETE CASCADE,
  CONSTRAINT money_budget_allocations_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
);
ALTER TABLE public.money_budget_allocations ENABLE ROW LEVEL SECURITY;
CREATE INDEX money_budget_allocations_plan_id_idx ON public.money_budget_allocations USING btree (plan_id);
CREATE INDEX money_budget_allocations_server_change ON public.money_budget_allocations USING btree (user_id, server_change);
CREATE INDEX money_budget_allocations_user_id_idx ON public.money_budget_allocations USING btree (user_id);
CREATE TRIGGER bound_client_time BEFORE INSERT ON public.money_budget_allocations FOR EACH ROW EXECUTE FUNCTION public.keep_newer_own_row();
CREATE TRIGGER drop_replayed_deleted BEFORE INSERT ON public.money_budget_allocations FOR EACH ROW EXECUTE FUNCTION public.drop_replayed_deleted_row();
CREATE TRIGGER keep_newer_row BEFORE UPDATE ON public.money_budget_allocations FOR EACH ROW EXECUTE FUNCTION public.keep_newer_own_row();
CREATE TRIGGER remember_deleted AFTER DELETE ON public.money_budget_allocations FOR EACH ROW EXECUTE FUNCTION public.remember_deleted_row();
CREATE TRIGGER zz_stamp_server_change BEFORE INSERT OR UPDATE ON public.money_budget_allocations FOR EACH ROW EXECUTE FUNCTION public.stamp_server_change();
GRANT SELECT, INSERT, UPDATE, DELETE ON TABLE public.money_budget_allocations TO authenticated;
GRANT ALL ON TABLE public.money_budget_allocations TO service_role;

CREATE POLICY money_budget_allocations_own ON public.money_budget_allocations AS PERMISSIVE FOR ALL
  TO authenticated
  USING (((user_id = ( SELECT auth.uid() AS uid)) AND (EXISTS ( SELECT 1
   FROM public.money_budget_plans p
  WHERE ((p.id = money_budget_allocations.plan_id) AND (p.user_id = ( SELECT auth.uid() AS uid)))))))
  WITH CHECK (((user_id = ( SELECT auth.uid() AS uid)) AND (EXISTS ( SELECT 1
   FROM public.money_budget_plans p
  WHERE ((p.id = money_budget_allocations.plan_id) AND (p.user_id = ( SELECT auth.uid() AS uid)))))));

CREATE TABLE public.payment_methods (
  id text NOT NULL,
  user_id uuid DEFAULT auth.uid() NOT NULL,
  title text NOT NULL,
  display_name text,
  bank text,
  details text,
  link text,
  has_qr boolean DEFAULT false NOT NULL,
  is_default boolean DEFAULT false NOT NULL,
  archived_at timestamp with time zone,
  created_at timestamp with time zone DEFAULT now() NOT NULL,
  updated_at timestamp with time zone DEFAULT now() NOT NULL,
  server_change bigint DEFAULT 0 NOT NULL,
  CONSTRAINT payment_methods_pkey PRIMARY KEY (id),
  CONSTRAINT payment_methods_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
);
ALTER TABLE public.payment_methods ENABLE ROW LEVEL SECURITY;
CREATE INDEX payment_methods_server_change ON public.payment_methods USING btree (user_id, server_change);
CREATE INDEX payment_methods_user_id_idx ON public.payment_methods USING btree (user_id);
CREATE TRIGGER bound_client_time BEFORE INSERT ON public.payment_methods FOR EACH ROW EXECUTE FUNCTION public.keep_newer_own_row();
CREATE TRIGGER delete_row_files AFTER DELETE ON public.payment_methods FOR EACH ROW EXECUTE FUNCTION public.delete_row_files();
CREATE TRIGGER drop_replayed_deleted BEFORE INSERT ON public.payment_methods FOR EACH ROW EXECUTE FUNCTION public.drop_replayed_deleted_row();
CREATE TRIGGER keep_newer_row BEFORE UPDATE ON public.payment_methods FOR EACH ROW EXECUTE FUNCTION public.keep_newer_own_row();
CREATE TRIGGER remember_deleted AFTER DELETE ON public.payment_methods FOR EACH ROW EXECUTE FUNCTION public.remember_deleted_row();
CREATE TRIGGER zz_stamp_server_change BEFORE INSERT OR UPDATE ON public.payment_methods FOR EACH ROW EXECUTE FUNCTION public.stamp_server_change();
GRANT SELECT, INSERT, UPDATE, DELETE ON TABLE public.payment_methods TO authenticated;
GRANT ALL ON TABLE public.payment_methods TO service_role;

CREATE POLICY payment_methods_own ON public.payment_methods AS PERMISSIVE FOR ALL
  TO authenticated
  USING ((user_id = ( SELECT auth.uid() AS uid)))
  WITH CHECK ((user_id = ( SELECT auth.uid() AS uid)));
