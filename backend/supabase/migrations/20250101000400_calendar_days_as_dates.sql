-- Calendar days travel as days. A money entry's occurred_on, a budget plan's start_on and end_on,
-- an invoice's due_date and a person's birthday are days the device keeps as local midnight; as
-- instants, a device west of the writer read them as the day before. The app now sends them as
-- plain dates ("2025-01-05"), and the columns hold dates.
--
-- Rows written before carry the writer's local midnight as an instant, which lies within twelve
-- hours of midnight UTC of the day meant: rounding to the nearest UTC midnight gives that day for
-- every writer between UTC-11 and UTC+12.

alter table public.money_entries
  alter column occurred_on type date
  using ((occurred_on at time zone 'UTC') + interval '12 hours')::date;

alter table public.money_budget_plans
  alter column start_on type date
  using ((start_on at time zone 'UTC') + interval '12 hours')::date,
  alter column end_on type date
  using ((end_on at time zone 'UTC') + interval '12 hours')::date;

alter table public.invoices
  alter column due_date type date
  using ((due_date at time zone 'UTC') + interval '12 hours')::date;

alter table public.people
  alter column birthday type date
  using ((birthday at time zone 'UTC') + interval '12 hours')::date;
