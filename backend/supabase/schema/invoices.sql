-- Invoices and their templates. The tables keep the newer of two writes and record their deleted
-- rows (personal-sync).
--
-- What the migrations add up to, written by `npm run schema:dump`; nothing runs this file.
-- Change the schema with a new migration, then write this file again.

-- Tables

CREATE TABLE public.invoice_templates (
  id text NOT NULL,
  user_id uuid DEFAULT auth.uid() NOT NULL,
  title text NOT NULL,
  title_for text NOT NULL,
  amount_minor bigint,
  note text,
  lines_json text,
  kind text,
  created_at timestamp with time zone DEFAULT now() NOT NULL,
  updated_at timestamp with time zone DEFAULT now() NOT NULL,
  server_change bigint DEFAULT 0 NOT NULL,
  CONSTRAINT invoice_templates_pkey PRIMARY KEY (id),
  CONSTRAINT invoice_templates_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
);
ALTER TABLE public.invoice_templates ENABLE ROW LEVEL SECURITY;
CREATE INDEX invoice_templates_server_change ON public.invoice_templates USING btree (user_id, server_change);
CREATE INDEX invoice_templates_user_id_idx ON public.invoice_templates USING btree (user_id);
CREATE TRIGGER bound_client_time BEFORE INSERT ON public.invoice_templates FOR EACH ROW EXECUTE FUNCTION public.keep_newer_own_row();
CREATE TRIGGER drop_replayed_deleted BEFORE INSERT ON public.invoice_templates FOR EACH ROW EXECUTE FUNCTION public.drop_replayed_deleted_row();
CREATE TRIGGER keep_newer_row BEFORE UPDATE ON public.invoice_templates FOR EACH ROW EXECUTE FUNCTION public.keep_newer_own_row();
CREATE TRIGGER remember_deleted AFTER DELETE ON public.invoice_templates FOR EACH ROW EXECUTE FUNCTION public.remember_deleted_row();
CREATE TRIGGER zz_stamp_server_change BEFORE INSERT OR UPDATE ON public.invoice_templates FOR EACH ROW EXECUTE FUNCTION public.stamp_server_change();
GRANT SELECT, INSERT, UPDATE, DELETE ON TABLE public.invoice_templates TO authenticated;
GRANT ALL ON TABLE public.invoice_templates TO service_role;

CREATE POLICY invoice_templates_own ON public.invoice_templates AS PERMISSIVE FOR ALL
  TO authenticated
  USING ((user_id = ( SELECT auth.uid() AS uid)))
  WITH CHECK ((user_id = ( SELECT auth.uid() AS uid)));

CREATE TABLE public.invoices (
  id text NOT NULL,
  user_id uuid DEFAULT auth.uid() NOT NULL,
  person_id text,
  debt_id text,
  template_id text,
  person_name text NOT NULL,
  title_for text NOT NULL,
  amount_minor bigint NOT NULL,
  currency text NOT NULL,
  due_date date,
  note text,
  status text DEFAULT 'draft'::text NOT NULL,
  pay_display_name text,
  pay_bank text,
  pay_details text,
  pay_link text,
  has_pay_qr boolean DEFAULT false NOT NULL,
  number text,
  kind text DEFAULT 'invoice'::text NOT NULL,
  lines_json text,
  pdf_template text DEFAULT 'standard'::text NOT NULL,
  income_entry_id text,
  paid_amount_minor bigint DEFAULT 0 NOT NULL,
  created_at timestamp with time zone DEFAULT now() NOT NULL,
  sent_at timestamp with time zone,
  archived_at timestamp with time zone,
  updated_at timestamp with time zone,
  server_change bigint DEFAULT 0 NOT NULL,
  CONSTRAINT invoices_pkey PRIMARY KEY (id),
  CONSTRAINT invoices_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
);
ALTER TABLE public.invoices ENABLE ROW LEVEL SECURITY;
CREATE INDEX invoices_server_change ON public.invoices USING btree (user_id, server_change);
CREATE INDEX invoices_user_id_idx ON public.invoices USING btree (user_id);
CREATE TRIGGER bound_client_time BEFORE INSERT ON public.invoices FOR EACH ROW EXECUTE FUNCTION public.keep_newer_own_row();
CREATE TRIGGER delete_row_files AFTER DELETE ON public.invoices FOR EACH ROW EXECUTE FUNCTION public.delete_row_files();
CREATE TRIGGER drop_replayed_deleted BEFORE INSERT ON public.invoices FOR EACH ROW EXECUTE FUNCTION public.drop_replayed_deleted_row();
CREATE TRIGGER keep_newer_row BEFORE UPDATE ON public.invoices FOR EACH ROW EXECUTE FUNCTION public.keep_newer_own_row();
CREATE TRIGGER refuse_without_person AFTER INSERT OR UPDATE OF person_id ON public.invoices FOR EACH ROW EXECUTE FUNCTION public.refuse_row_without_person();
CREATE TRIGGER remember_deleted AFTER DELETE ON public.invoices FOR EACH ROW EXECUTE FUNCTION public.remember_deleted_row();
CREATE TRIGGER zz_stamp_server_change BEFORE INSERT OR UPDATE ON public.invoices FOR EACH ROW EXECUTE FUNCTION public.stamp_server_change();
GRANT SELECT, INSERT, UPDATE, DELETE ON TABLE public.invoices TO authenticated;
GRANT ALL ON TABLE public.invoices TO service_role;

CREATE POLICY invoices_own ON public.invoices AS PERMISSIVE FOR ALL
  TO authenticated
  USING ((user_id = ( SELECT auth.uid() AS uid)))
  WITH CHECK ((user_id = ( SELECT auth.uid() AS uid)));
