/*
 * Shows the form for a task or a payment and writes it to the store, creating or updating
 * depending on whether a task id was given. The exported object turns each entry point into one
 * set of options and opens the view as an overlay; the view copies those options into state once,
 * then fills in profile, people and categories from the store. The due day and time live in one
 * state object because typing in the title can set them, and the same object later decides which
 * words are cut from the saved title. Work that waits for something runs through the sheet's flow,
 * so that it stops once the sheet is gone. Saving checks the fields first, then settles the
 * person, then writes the task, and only then closes with true.
 */
import { useEffect, useState } from 'react';
import { MicrophoneIcon, XIcon } from '@phosphor-icons/react';
import { useAppScope, type AppStore } from '../shared/app-scope';
import { errorText, tr } from '../../l10n/l10n-dict';
import type { PickedContact } from '../../services/people-toolkit/contact-picker';
import type { PersonChoice } from '../../types/contact-models';
import { MoneyCategory } from '../../types/money-enums';
import type { CustomMoneyCategoryView } from '../../types/money-models';
import type { DateFormatKind } from '../../types/settings';
import type { TaskKind } from '../../types/task-enums';
import { TaskRepeatRule } from '../../types/task-enums';
import type { TaskDetailView } from '../../types/task-models';
import { displayTelegram } from '../../utils/contact-handles';
import { asDay, formatDay, formatHm, parseHm, type HourMinute } from '../../utils/dates';
import { ArgumentError } from '../../utils/errors';
import { formatAmountInput, readPaymentAmount } from '../../utils/money';
import { TaskReminderPresets } from '../../utils/task-reminder-presets';
import { taskRepeatCaption, taskRepeatDay } from '../../utils/task-repeat';
import { VoiceTaskParser } from '../../utils/voice-task-parser';
import { useSoftTipScheduler } from '../../widgets/coach/soft-tips';
import { ContactPickButton, useContactPick } from '../../widgets/contact-entry';
import { contactPickFailure } from '../../widgets/contact-list-sheet';
import { showDueDayPicker } from '../../widgets/date-field';
import {
  AmountField,
  DateCell,
  EntryError,
  EntryField,
  EntryNote,
  EntryRow,
  EntrySaveButton,
  EntrySheetBody,
  SAVE_FAILED,
} from '../../widgets/entry-sheet';
import { askNoDue } from '../../widgets/no-due-dialog';
import { showOverlay } from '../../widgets/overlay-host';
import { isScreenGone } from '../../widgets/screen-flow';
import { PhoneInputController, PhoneInputField } from '../../widgets/phone-input-field';
import { TarvoSheet, useAnswerSheet } from '../../widgets/ui-kit/sheet';
import { TarvoPill, TarvoRoundIconButton, TarvoSecondaryButton } from '../../widgets/ui-kit/ui-kit';
import { CategoryRow, RULE_ICONS, ruleText, showReminderPicker, showRepeatPicker } from './add-task-pickers';
import styles from './task-sheets.module.css';

export interface AddTaskSheetOptions {
  /** The sheet's header, shown as given; "Новое дело" by default. */
  title?: string;
  /** The task being edited; none creates a task. */
  taskId?: string;
  /**
   * Also read for a day and a time when the sheet opens, but only to fill in those that the
   * options leave out.
   */
  initialTitle?: string;
  /**
   * When a day is given, words in the title never set the due day; only the date picker or the
   * clear button changes it.
   */
  initialDate?: Date;
  /**
   * Wins over a time in the initial title, and comes back when a time typed later into the title
   * is deleted again.
   */
  initialTime?: HourMinute;
  initialPersonId?: string;
  /** None: a new task starts with the profile's default list. */
  initialRemindOffsets?: readonly number[];
  initialDescription?: string;
  initialKind?: TaskKind;
  /**
   * In minor units; shown as formatted text and parsed back on save, and written only for a
   * payment.
   */
  initialAmountMinor?: number;
  initialMoneyCategory?: MoneyCategory;
  /**
   * Takes precedence over initialMoneyCategory: with an id set, the category starts as 'other'.
   */
  initialCustomCategoryId?: string;
  initialRepeatRule?: TaskRepeatRule;
  initialRepeatDay?: number;
  /**
   * Values below 1 are raised to 1. The sheet has no control for it, so an edit writes the same
   * interval back.
   */
  initialRepeatInterval?: number;
  /** Hides the choice between a task and a payment. */
  lockKind?: boolean;
}

const NEW_TASK_TITLE = 'Новое дело';
const NO_DATE = 'Вы не выбрали дату';
const NAME_NEEDED = 'Укажите имя контакта';
const MAX_SUGGESTIONS = 8;
/**
 * Stored tasks use null for a missing value, while the view tests its options against undefined. A
 * null due date passed through as it is would count as an initial date. Zero and other falsy
 * values are kept.
 */
const orUndefined = <T,>(v: T | null | undefined): T | undefined => (v === null ? undefined : v);

/**
 * The one sheet in which a task or a payment task is created or edited. Answers true only after
 * its own successful save.
 */
export const AddTaskSheet = {
  /** With `signal` (its view's flow) the sheet closes, unsaved, once that view has left. */
  async open(options: AddTaskSheetOptions = {}, signal?: AbortSignal): Promise<boolean> {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const saved = await showOverlay<boolean>(
      (finish) => <AddTaskSheetView options={options} finish={finish} />,
      signal,
    );
    // A dismissed overlay yields undefined, which becomes false here, so callers get a plain
    // boolean.
    return saved === true;
  },

  /** A new monthly payment due today, on today's day of the month. */
  openPayment(): Promise<boolean> {
    // One instant serves both fields, so the due date and the repeat day cannot fall on different
    // sides of midnight. Opened on the 31st, the sheet starts with that date as due and 31 as the
    // repeat day.
    const now = new Date();
    return AddTaskSheet.open({
      title: 'Регулярный платёж',
      initialKind: 'payment',
      initialRepeatRule: 'monthly',
      initialRepeatDay: now.getDate(),
      initialDate: now,
      lockKind: true,
    });
  },

  /** The sheet over a stored task, its kind locked. */
  openEdit(task: TaskDetailView): Promise<boolean> {
    // Passing taskId is what makes the save an update. The stored reminder list is passed too,
    // which keeps the profile's default from replacing it.
    return AddTaskSheet.open({
      title: task.kind === 'payment' ? tr('Изменить платёж') : tr('Изменить дело'),
      taskId: task.id,
      initialTitle: task.title,
      initialDate: orUndefined(task.dueDate),
      initialTime: parseHm(task.dueTime),
      initialPersonId: orUndefined(task.personId),
      initialRemindOffsets: task.remindOffsets,
      initialDescription: orUndefined(task.description),
      initialKind: task.kind,
      initialAmountMinor: orUndefined(task.amountMinor),
      initialMoneyCategory: orUndefined(task.moneyCategory),
      initialCustomCategoryId: orUndefined(task.customCategoryId),
      initialRepeatRule: task.repeatRule,
      initialRepeatDay: orUndefined(task.repeatDay),
      initialRepeatInterval: task.repeatInterval,
      lockKind: true,
    });
  },
};

/** The user's custom expense categories. */
function customExpenseCategories(store: AppStore): Promise<CustomMoneyCategoryView[]> {
  // Shared by the first load and the later reloads, so both apply the same filter.
  return store.customMoneyCategories({ kind: 'expense' });
}

/** The due day, the time and where they came from; kept together because the title sets both. */
export interface DueState {
  readonly due: Date | undefined;
  readonly time: HourMinute | undefined;
  /**
   * True while the due day comes from words in the title; titleToSave then removes those words.
   * Picking a day by hand sets it to false.
   */
  readonly dateFromTitle: boolean;
  /**
   * The same for the time. It also tells syncFromTitle whether a time may be reset once its words
   * are gone: one set by hand has this false and is left alone.
   */
  readonly timeFromTitle: boolean;
  /**
   * The day the title's words are read from while the title sets the due day: the due day (or
   * today) before it did, so that «завтра» stays tomorrow as the title goes on being typed.
   */
  readonly titleBase: Date | undefined;
}

/** What the title says of the day and time, applied as the sheet's title sync does. */
function syncFromTitle(
  state: DueState,
  title: string,
  hasInitialDate: boolean,
  initialTime?: HourMinute,
): DueState {
  // While the title sets the day, the state's due day is already a result of parsing, so the day
  // before it is used instead. On the 10th with no due day, «завтра» gives the 11th and keeps the
  // 10th as base; the next keystroke reads from the 10th again and stays on the 11th. Reading from
  // due would move it to the 12th.
  const base = state.dateFromTitle ? state.titleBase : state.due;
  const reference = base ?? asDay(new Date());
  const parsed = VoiceTaskParser.parse(title, { reference });
  // Begins with the same object, so a title that touches neither day nor time returns the old
  // state and React has nothing to update.
  let next = state;
  // A time in the title replaces the current one. With an initial time of 09:00, typing «в 14:00»
  // gives 14:00, and deleting those words brings 09:00 back; without an initial time the field
  // becomes empty.
  if (parsed.hasTime && parsed.time) next = { ...next, time: parsed.time, timeFromTitle: true };
  else if (next.timeFromTitle) next = { ...next, time: initialTime, timeFromTitle: false };
  // The first half blocks the title when the sheet was opened with a day. Such a sheet starts with
  // dateFromTitle false and nothing here turns it on, so its due day stays out of the title's
  // reach.
  if (parsed.hasDate && (!hasInitialDate || next.dateFromTitle)) {
    // The reference is stored next to the result so that the next call parses from the same day.
    next = { ...next, due: asDay(parsed.date), dateFromTitle: true, titleBase: reference };
  }
  return next;
}

/**
 * The title as saved: the words that set the due day or time leave it («завтра в 10:00 позвонить
 * маме» is saved as «Позвонить маме»); a title whose day and time were set by hand stays as typed.
 */
export function titleToSave(title: string, state: DueState): string {
  const typed = title.trim();
  // With both flags false the parser is not run at all, so its clean-up cannot alter a title whose
  // words set nothing.
  if (!state.dateFromTitle && !state.timeFromTitle) return typed;
  const reference = state.titleBase ?? state.due ?? asDay(new Date());
  // Each flag lets the parser take out only its own kind of words: with a day picked by hand and a
  // time read from the title, the time words leave and the day words stay. If nothing remains,
  // save reports a missing title.
  return VoiceTaskParser.parse(typed, {
    reference,
    dates: state.dateFromTitle,
    times: state.timeFromTitle,
  }).title;
}

function AddTaskSheetView({
  options,
  finish,
}: {
  options: AddTaskSheetOptions;
  finish: (value?: boolean) => void;
}) {
  const scope = useAppScope();
  const store = scope.store;
  const scheduleTip = useSoftTipScheduler();
  const { open, close, flow, onOpenChange } = useAnswerSheet<boolean>(finish);
  /** Whether the sheet is still open, for the helpers that ask. */
  const sheetOpen = () => !flow.gone;
  // Fixed by the options for the life of the sheet; it is used to keep the reminder tip to new
  // tasks.
  const isEdit = options.taskId !== undefined;
  const hasInitialDate = options.initialDate !== undefined;

  const [kind, setKind] = useState<TaskKind>(options.initialKind ?? 'task');
  const [rule, setRule] = useState<TaskRepeatRule>(options.initialRepeatRule ?? 'none');
  const [repeatDay, setRepeatDay] = useState<number | undefined>(options.initialRepeatDay);
  // Has no setter, because the interval is only carried through to the caption and the save. An
  // initial 0 becomes 1.
  const [interval] = useState(() => Math.max(1, options.initialRepeatInterval ?? 1));
  // A custom category is held as 'other' plus its id, the same pair that CategoryRow reports.
  const [category, setCategory] = useState<MoneyCategory>(() =>
    options.initialCustomCategoryId ? 'other' : (options.initialMoneyCategory ?? 'other'),
  );
  const [customId, setCustomId] = useState<string | undefined>(options.initialCustomCategoryId);
  const [customs, setCustoms] = useState<CustomMoneyCategoryView[]>([]);
  const [amount, setAmount] = useState(() =>
    options.initialAmountMinor === undefined ? '' : formatAmountInput(options.initialAmountMinor),
  );
  const [title, setTitle] = useState(options.initialTitle ?? '');
  const [comment, setComment] = useState(options.initialDescription ?? '');
  const [contactName, setContactName] = useState('');
  // Created once and kept outside React state: the phone field works on this controller, and save
  // reads its value directly.
  const [phone] = useState(() => new PhoneInputController());
  // Suggestions show only while the name field has focus. Their buttons cancel the default action
  // of pointer-down, so the field keeps its focus and the list is still there when the click
  // arrives.
  const [nameFocused, setNameFocused] = useState(false);
  const [people, setPeople] = useState<PersonChoice[]>([]);
  const [personId, setPersonId] = useState<string | undefined>(options.initialPersonId);
  // Kept only to show the nickname and Telegram handle of a contact just picked; typing a name or
  // choosing a suggestion clears it.
  const [picked, setPicked] = useState<PickedContact | undefined>(undefined);
  const [dateFormat, setDateFormat] = useState<DateFormatKind>('dmy');
  // One entry of 60 minutes stands in until the profile's list has loaded, and remains if that
  // load fails.
  const [offsets, setOffsets] = useState<number[]>(() =>
    options.initialRemindOffsets ? TaskReminderPresets.normalize(options.initialRemindOffsets) : [60],
  );
  // Much like syncFromTitle, but run once on the initial title and stricter about the time: here a
  // given initial time beats the one in the title, whereas later typing replaces it.
  const [dueState, setDueState] = useState<DueState>(() => {
    const start: DueState = {
      due: options.initialDate && asDay(options.initialDate),
      time: options.initialTime,
      dateFromTitle: false,
      timeFromTitle: false,
      titleBase: undefined,
    };
    const text = options.initialTitle ?? '';
    if (text.trim() === '') return start;
    const parsed = VoiceTaskParser.parse(text, { reference: start.due ?? asDay(new Date()) });
    let next = start;
    if (parsed.hasTime && parsed.time && !options.initialTime)
      next = { ...next, time: parsed.time, timeFromTitle: true };
    if (parsed.hasDate && !hasInitialDate) {
      // Only reached without an initial date, so the day the words were read from is today, and
      // that is kept as the base.
      next = { ...next, due: asDay(parsed.date), dateFromTitle: true, titleBase: asDay(new Date()) };
    }
    return next;
  });
  const { due, time } = dueState;
  const [error, setError] = useState<string | undefined>(undefined);
  // Stays true after a successful save, since the sheet closes then; each failure after it is set
  // turns it off again so that the user can retry.
  const [saving, setSaving] = useState(false);
  const [dictating, setDictating] = useState(false);

  useEffect(() => {
    // Covers the effect being cleaned up or run again with other dependencies, while flow.gone
    // covers the sheet having closed; the results are applied only if neither has happened.
    let live = true;
    void (async () => {
      // The reads run one after another, and state is set only once they are done. If one rejects,
      // the catch below swallows it and the form stays usable with the values it has.
      const profile = await store.localProfile();
      const choices = await store.listPeopleChoices();
      const categories = await customExpenseCategories(store);
      if (options.initialPersonId !== undefined) {
        const bits = await store.personContactBits(options.initialPersonId);
        if (bits && live && !flow.gone) {
          setContactName(bits.name);
          phone.value = bits.phone ?? '';
        }
      }
      if (!live || flow.gone) return;
      setDateFormat(profile.dateFormat);
      // Applies to new tasks opened without a reminder list. An edited task must not have its own
      // reminders replaced by the profile's default.
      if (options.initialRemindOffsets === undefined && options.taskId === undefined) {
        setOffsets(
          TaskReminderPresets.decode(profile.taskRemindBeforeOffsets, profile.taskRemindBeforeMinutes),
        );
      }
      setPeople(choices);
      setCustoms(categories);
    })().catch(() => undefined);
    return () => {
      live = false;
    };
  }, [store, flow, phone, options.initialPersonId, options.initialRemindOffsets, options.taskId]);

  // Tied to the controller, not to the load above, so a rerun of that load does not dispose the
  // phone field's controller.
  useEffect(() => () => phone.dispose(), [phone]);

  const payment = kind === 'payment';

  // A failed reload keeps the list already shown, and a result that arrives after closing is
  // dropped.
  const reloadCustoms = () =>
    customExpenseCategories(store).then(
      (list) => !flow.gone && setCustoms(list),
      () => undefined,
    );

  /**
   * "Своя категория": a new expense category (or, on a long press, the selected one) edited in
   * the one custom category sheet; a saved one is selected, a deleted selected one falls back.
   */
  const editCustomCategory = flow.run(async (existing?: CustomMoneyCategoryView) => {
    // Loaded on demand, so the editor's code is needed only when someone opens it.
    const { showCustomMoneyCategorySheet } = await flow.step(
      import('../../widgets/custom-money-category-sheet'),
    );
    const result = await flow.step(showCustomMoneyCategorySheet(store, 'expense', { existing, flow }));
    // Without a result nothing was changed in the editor, so both the selection and the list stay.
    if (!result) return;
    // Selected before the list is reloaded. Until the reload arrives CategoryRow does not know the
    // new id and shows its first option, though the state already holds the right one.
    if (result.category) {
      setCustomId(result.category.id);
      setCategory('other');
    } else if (result.deletedId !== undefined && result.deletedId === customId) {
      setCustomId(undefined);
      setCategory(MoneyCategory.forKind('expense')[0]!);
    }
    // Also runs after deleting a category that was not selected, since it has to leave the
    // dropdown as well.
    await reloadCustoms();
  });

  // Going to a payment starts from the first built-in expense category. Going back to a task
  // leaves the amount and category in state, which does no harm to the record: save writes null
  // for them unless the kind is payment.
  const switchKind = (next: TaskKind) => {
    setKind(next);
    if (next !== 'payment') return;
    setCustomId(undefined);
    setCategory(MoneyCategory.forKind('expense')[0]!);
    void reloadCustoms();
  };

  const chooseRule = flow.run(async () => {
    const chosen = await flow.step(showRepeatPicker(rule));
    // Compared with undefined because the rule none is a real answer, while a dismissal must keep
    // the present rule.
    if (chosen === undefined) return;
    setRule(chosen);
    // Takes the chosen value and not the rule state, which in this closure is still the one from
    // before the choice.
    setRepeatDay(taskRepeatDay('chosen', chosen, due, repeatDay));
  });

  // The update function reads the latest due state, so quick keystrokes build on one another and
  // the base day is not lost.
  const onTitle = (text: string) => {
    setTitle(text);
    setDueState((s) => syncFromTitle(s, text, hasInitialDate, options.initialTime));
  };

  // Returns the day as well as storing it, because save calls this in the middle of its run and
  // its own copy of due would still be empty. It is not wrapped itself: the date cell wraps it in
  // flow.run, and save already runs inside one.
  const pickDue = async (): Promise<Date | undefined> => {
    const day = await flow.step(showDueDayPicker({ helpText: tr('Срок дела'), initial: due }));
    if (!day) return undefined;
    // Clearing the flag makes the day the user's own, so titleToSave leaves day words in the
    // title.
    setDueState((s) => ({ ...s, due: day, dateFromTitle: false }));
    return day;
  };

  const onTime = (text: string) => {
    // Input that does not parse leaves the time unchanged; removing the time is the job of the
    // separate clear button.
    const hm = parseHm(text);
    if (hm) setDueState((s) => ({ ...s, time: hm, timeFromTitle: false }));
  };

  const chooseReminders = flow.run(async () => {
    const chosen = await flow.step(showReminderPicker(offsets));
    // An empty list is a valid answer meaning no reminders, so only undefined counts as dismissed.
    if (chosen !== undefined) setOffsets(chosen);
  });

  const dictateComment = flow.run(async () => {
    // Keeps a second tap from starting another session during dictation; without a voice service
    // the button has no handler either.
    if (dictating || !scope.voice) return;
    setDictating(true);
    try {
      const said = await flow.step(scope.voice.listenOnce(sheetOpen));
      if (said !== undefined && said.trim() !== '') {
        // Appends to the latest text, so words typed during dictation are kept: «купить» and «
        // хлеб » become «купить хлеб». Silence or blank speech changes nothing.
        setComment((c) => (c.trim() === '' ? said.trim() : `${c.trim()} ${said.trim()}`));
      }
    } finally {
      // Runs on failure too, otherwise the guard above would block dictation for the rest of the
      // sheet's life.
      if (!flow.gone) setDictating(false);
    }
  });

  const query = contactName.trim().toLowerCase();
  // Matches the typed text anywhere in the name, ignoring case, and stops at eight entries. An
  // empty query gives none, since every name would contain it.
  const suggestions =
    query === '' ? [] : people.filter((p) => p.name.toLowerCase().includes(query)).slice(0, MAX_SUGGESTIONS);

  const onContactName = (text: string) => {
    // Editing the name breaks the link to the person chosen before; otherwise a task could keep
    // the id of someone whose name is no longer in the field.
    setContactName(text);
    setPersonId(undefined);
    setPicked(undefined);
  };

  // Fills in the name at once and the phone after the store answers. A person without a phone
  // empties the field, so the number of the previously chosen one does not remain.
  const choosePerson = flow.run(async (person: PersonChoice) => {
    setPersonId(person.id);
    setPicked(undefined);
    setContactName(person.name);
    (document.activeElement as HTMLElement | null)?.blur?.();
    setNameFocused(false);
    const bits = await flow.step(store.personContactBits(person.id));
    phone.value = bits?.phone ?? '';
  });

  // A picked contact is stored as a person with a debt card at once and becomes the chosen one.
  const contactPick = useContactPick(scope.contactPicker, {
    flow,
    // The writes are awaited outside flow.step, so closing the sheet does not cut them short and
    // the person stays stored even if the task is never saved. The form changes only after
    // everything has succeeded.
    onPicked: async (contact) => {
      const id = await store.ensurePerson(contact.name, {
        phone: contact.phone,
        contactId: contact.contactId,
        telegram: contact.telegram,
        whatsapp: contact.whatsapp,
        nickname: contact.nickname,
      });
      await store.ensurePersonDebtCard(id);
      // A step that finds the sheet closed ends here; the picker leaves that unreported.
      const choices = await flow.step(store.listPeopleChoices());
      setPicked(contact);
      setPersonId(id);
      setPeople(choices);
      setContactName(contact.name);
      phone.value = contact.phone ?? '';
      setError(undefined);
    },
    onFailure: (e) => setError(tr(contactPickFailure(e))),
  });

  /** The person the task is for: the chosen one, or found or created by the typed name. */
  const resolvePerson = async (): Promise<{ id: string | undefined } | undefined> => {
    const name = contactName.trim();
    const number = phone.value.trim();
    // With both fields blank the id can still be that of the initial person, whose details may not
    // have loaded; typing in the name field would have cleared it.
    if (name === '' && number === '') return { id: personId };
    if (name === '') {
      setError(tr(NAME_NEEDED));
      return undefined;
    }
    try {
      // Any name goes through ensurePerson, also after choosing a suggestion; a blank number is
      // passed as undefined instead of as empty text.
      const id = await store.ensurePerson(name, { phone: number === '' ? undefined : number });
      await store.ensurePersonDebtCard(id);
      return { id };
    } catch (e) {
      // Only a rejected argument is shown at the contact step. Anything else goes on to save's own
      // catch.
      if (!(e instanceof ArgumentError)) throw e;
      flow.check();
      setError(errorText(e));
      return undefined;
    }
  };

  // The checks come first and return before saving is switched on, so they have nothing to undo.
  // No person is created for a form that fails one of them.
  const save = flow.run(async () => {
    const name = titleToSave(title, dueState);
    if (name === '') return setError(payment ? tr('Введите название платежа') : tr('Введите, что сделать'));
    // A repeating task must have a due day; this comes before the question about saving without
    // one, so that question is asked only for one-time tasks.
    if (rule !== 'none' && due === undefined) return setError(tr(NO_DATE));
    // A local copy, because a day picked during this run reaches the state but not this closure.
    // Everything below must use dueDay and not due.
    let dueDay = due;
    if (dueDay === undefined) {
      const choice = await flow.step(
        askNoDue({
          title: tr('Сохранить дело без срока?'),
          note: tr('Без даты оно уйдёт в конец списка и легко потеряется.'),
          confirmLabel: tr('Без срока'),
          keyPrefix: 'task-no-due',
        }),
      );
      // Dismissing the question, or the date picker after it, cancels the save and leaves the form
      // as it was. Any answer other than addDate goes on without a day.
      if (choice === undefined) return;
      if (choice === 'addDate') {
        dueDay = await pickDue();
        if (dueDay === undefined) return;
      }
    }
    let amountMinor: number | undefined;
    if (payment) {
      const typed = readPaymentAmount(amount);
      // The reader answers with either an error or a minor-unit amount, so the type check also
      // narrows what the next line may read.
      if ('error' in typed) return setError(tr(typed.error));
      amountMinor = typed.minor;
    }
    // Worked out from dueDay, so a day picked a moment ago counts; it is written only when the
    // rule is not none.
    const day = taskRepeatDay('saved', rule, dueDay, repeatDay);

    setSaving(true);
    // Must come before resolvePerson, which sets its own error; clearing afterwards would wipe
    // that message.
    setError(undefined);
    try {
      const person = await flow.step(resolvePerson());
      if (person === undefined) return setSaving(false);
      const dueTime = time ? formatHm(time.hour, time.minute) : null;
      // Reminders count back from the due day, so without one none are saved, whatever is ticked
      // in the form.
      const reminders = dueDay !== undefined ? [...offsets] : [];
      const description = comment.trim() === '' ? null : comment.trim();
      const fields = {
        personId: person.id ?? null,
        kind,
        amountMinor: payment ? amountMinor : null,
        moneyCategory: payment ? category : null,
        repeatRule: rule,
        repeatDay: rule === 'none' ? null : (day ?? null),
        repeatInterval: interval,
      };
      // The write is not a flow step: once started it is awaited to its end even if the sheet
      // closes, and usage is recorded only after it succeeds.
      if (options.taskId === undefined) {
        await store.createTask(name, dueDay ?? null, {
          ...fields,
          dueTime,
          description,
          remindBeforeOffsets: dueDay !== undefined ? reminders : null,
          customCategoryId: payment ? (customId ?? null) : null,
        });
        scope.usage.track('task_created');
      } else {
        await store.updateTask(options.taskId, name, description, dueDay ?? null, dueTime, {
          ...fields,
          remindBeforeOffsets: reminders,
          customCategoryId: payment ? (customId ?? '') : null,
        });
      }
      // Scheduled before the check below, so a sheet closed during the write does not lose the
      // tip.
      if (!isEdit && reminders.length > 0) scheduleTip('taskWithReminder', true);
      flow.check();
      close(true);
    } catch (e) {
      // A closed sheet is not a failed save, so this passes through to flow.run without touching
      // the form's state.
      if (isScreenGone(e)) throw e;
      setSaving(false);
      setError(
        e instanceof ArgumentError
          ? e.message !== ''
            ? errorText(e)
            : tr('Не получилось сохранить')
          : tr(SAVE_FAILED),
      );
    }
  });

  // Undefined for a one-time task. With the kind locked, the text stands in place of the kind
  // pills; otherwise it gets a row below them.
  const caption = (() => {
    if (rule === 'none') return undefined;
    return taskRepeatCaption(interval, taskRepeatDay('caption', rule, due, repeatDay), rule);
  })();
  const RuleIcon = RULE_ICONS[rule];

  return (
    <TarvoSheet
      open={open}
      onOpenChange={onOpenChange}
      title={options.title ?? tr(NEW_TASK_TITLE)}
      testId="add-task-sheet"
    >
      <EntrySheetBody>
        <div className={styles.kindRow}>
          {!options.lockKind ? (
            <div className={styles.pills}>
              <TarvoPill
                label={tr('Дело')}
                tone={kind === 'task' ? 'sage' : 'oatmeal'}
                onTap={() => switchKind('task')}
                testId="task-kind-task"
              />
              <TarvoPill
                label={tr('Платёж')}
                tone={payment ? 'sage' : 'oatmeal'}
                onTap={() => switchKind('payment')}
                testId="task-kind-payment"
              />
            </div>
          ) : caption !== undefined ? (
            // With the kind fixed, the repeat caption stands beside its button, not on a row below.
            <p
              className={`${styles.pills} ${styles.caption} ${styles.captionInRow}`}
              data-testid="task-repeat-caption"
            >
              {caption}
            </p>
          ) : (
            <span className={styles.pills} />
          )}
          <TarvoRoundIconButton
            icon={<RuleIcon size={18} />}
            tone={rule === 'none' ? 'oatmeal' : 'accent'}
            size="large"
            semanticLabel={`${tr('Повтор: ')}${ruleText(rule)}`}
            testId="task-repeat-icon"
            onPressed={() => void chooseRule()}
          />
        </div>
        {caption !== undefined && !options.lockKind && (
          <p className={styles.caption} data-testid="task-repeat-caption">
            {caption}
          </p>
        )}
        <p className={styles.hint}>
          {payment
            ? tr('Например: Мобильная связь, Маме телефон')
            : tr('Коротко и про деньги. Например: позвонить Ивану.')}
        </p>
        <EntryField
          hint={payment ? tr('Название платежа') : tr('Что сделать · например в 14:00 позвонить')}
          testId="task-title"
          autoFocus
          autoCapitalize="sentences"
          value={title}
          onChange={(e) => onTitle(e.target.value)}
        />
        {payment && (
          <>
            <AmountField
              hint={tr('Сумма')}
              testId="task-amount"
              value={amount}
              onChange={(e) => setAmount(e.target.value)}
            />
            <CategoryRow
              category={category}
              customId={customId}
              customs={customs}
              onChange={(c, id) => {
                // Category and id are set in the same handler, so React renders them together and
                // the row does not show a mixed pair.
                setCategory(c);
                setCustomId(id);
              }}
              onCustom={(existing) => void editCustomCategory(existing)}
            />
          </>
        )}
        <EntryRow
          action={
            <TarvoRoundIconButton
              icon={<MicrophoneIcon size={18} weight={dictating ? 'fill' : 'regular'} />}
              size="large"
              semanticLabel={tr('Диктовать комментарий')}
              testId="task-comment-voice"
              onPressed={scope.voice ? () => void dictateComment() : undefined}
            />
          }
        >
          <EntryNote
            hint={tr('Комментарий')}
            testId="task-comment"
            rows={2}
            value={comment}
            onChange={(e) => setComment(e.target.value)}
          />
        </EntryRow>
        <p className={styles.label}>{tr('Контакт')}</p>
        <div className={styles.contact}>
          <EntryRow
            action={
              contactPick.available && (
                <ContactPickButton testId="task-contact-pick" iconSize={18} onPick={contactPick.pick} />
              )
            }
          >
            <EntryField
              hint={tr('Имя')}
              testId="task-contact-name"
              autoCapitalize="words"
              autoComplete="off"
              value={contactName}
              onFocus={() => setNameFocused(true)}
              onBlur={() => setNameFocused(false)}
              onChange={(e) => onContactName(e.target.value)}
            />
          </EntryRow>
          {nameFocused && suggestions.length > 0 && (
            <ul className={styles.suggestions} role="listbox" aria-label={tr('Контакт')}>
              {suggestions.map((p) => (
                <li key={p.id} role="presentation">
                  <button
                    type="button"
                    role="option"
                    aria-selected={p.id === personId}
                    className={styles.suggestion}
                    data-testid={`task-person-suggest-${p.id}`}
                    onPointerDown={(e) => e.preventDefault()}
                    onClick={() => void choosePerson(p)}
                  >
                    {p.name}
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
        <PhoneInputField controller={phone} fieldKey="task-contact-phone" countryKey="task-contact-country" />
        {picked && (picked.nickname || picked.telegram) && (
          <p className={styles.hint} data-testid="task-contact-handles">
            {[picked.nickname, picked.telegram && displayTelegram(picked.telegram)]
              .filter(Boolean)
              .join(' · ')}
          </p>
        )}
        <DateCell
          label={tr('Срок')}
          value={due && formatDay(due, dateFormat)}
          placeholder={tr(NO_DATE)}
          onTap={() => void flow.run(pickDue)()}
          testId="task-date"
          onClear={() => setDueState((s) => ({ ...s, due: undefined }))}
          clearTestId="task-date-clear"
          clearLabel={tr('Убрать срок')}
        />
        <div className={styles.timeRow}>
          <label className={styles.timeButton}>
            <span aria-hidden className={time ? undefined : styles.timeHint}>
              {time ? formatHm(time.hour, time.minute) : tr('Время')}
            </span>
            <input
              type="time"
              className={styles.timeInput}
              data-testid="task-time"
              aria-label={time ? `${tr('Время')} ${formatHm(time.hour, time.minute)}` : tr('Время')}
              value={time ? formatHm(time.hour, time.minute) : ''}
              onChange={(e) => onTime(e.target.value)}
            />
          </label>
          {time && (
            <TarvoRoundIconButton
              icon={<XIcon size={16} />}
              size="large"
              semanticLabel={tr('Убрать время')}
              testId="task-time-clear"
              onPressed={() => setDueState((s) => ({ ...s, time: undefined, timeFromTitle: false }))}
            />
          )}
        </div>
        <TarvoSecondaryButton
          label={TaskReminderPresets.buttonLabelForOffsets(offsets)}
          testId="task-remind"
          onPressed={() => void chooseReminders()}
        />
        <EntryError text={error} testId="task-error" />
        <EntrySaveButton saving={saving} onSave={() => void save()} testId="task-save" />
      </EntrySheetBody>
    </TarvoSheet>
  );
}
