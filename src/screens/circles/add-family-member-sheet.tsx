/*
 * Collects a person, a role and an anchor, and stores them as a family link. The person is either
 * one already in the app, held by id, or a name with optional contact details that is turned into
 * a person on saving. Typing, taking a suggestion and picking from the address book all write the
 * same name, id and details state, and each must leave these three consistent, because saving
 * trusts the id over the text. The sheet answers through the overlay's finish callback, and the
 * opener reduces that answer to a plain boolean.
 */
import { useCallback, useRef, useState } from 'react';
import { AddressBookIcon } from '@phosphor-icons/react';
import { useAppScope } from '../shared/app-scope';
import { tr } from '../../l10n/l10n-dict';
import type { PickedContact } from '../../services/people-toolkit/contact-picker';
import type { PersonChoice } from '../../types/contact-models';
import { FAMILY_ROLE_CHOICES, type FamilyRoleChoice } from '../../types/family-role-choice';
import type { FamilyTreeView } from '../../types/family-tree';
import { PersonLinkRole } from '../../types/person-enums';
import { ContactAccessDenied } from '../../utils/errors';
import { logStep } from '../../utils/log';
import { useContactPick } from '../../widgets/contact-entry';
import { EntryError } from '../../widgets/entry-sheet';
import { showOverlay } from '../../widgets/overlay-host';
import { TarvoSheet, useAnswerSheet } from '../../widgets/ui-kit/sheet';
import { TarvoPrimaryButton, TarvoRoundIconButton } from '../../widgets/ui-kit/ui-kit';
import { useScreenData } from '../shared/screen-data';
import styles from './add-family-member-sheet.module.css';

/** Whom a new relative is linked from: the user, or one of the user's spouses (for in-laws). */
export interface FamilyTreeAnchor {
  readonly personId: string;
  readonly label: string;
}

/** One line under the name field: one of the user's people, or a contact of the address book. */
export type NameSuggestion =
  | { readonly kind: 'person'; readonly person: PersonChoice; readonly name: string }
  | { readonly kind: 'contact'; readonly contact: PickedContact; readonly name: string };

const MAX_SUGGESTIONS = 8;

/**
 * The suggestions for a typed name: the user's people whose names hold it (any letter case), then
 * address-book contacts that do and are not named like a person already suggested; 8 at most.
 */
export function nameSuggestions(
  text: string,
  people: readonly PersonChoice[],
  contacts: readonly PickedContact[],
): NameSuggestion[] {
  // Only the query is trimmed; names are compared with their spaces as stored.
  const query = text.trim().toLowerCase();
  // Needed because every string includes the empty one, so a blank field would otherwise suggest
  // everybody.
  if (query === '') return [];
  const out: NameSuggestion[] = [];
  for (const person of people) {
    // The limit is shared and people come first: with eight matching people no contact is shown.
    // If the eighth match is the last person, the same check in the contact loop stops it at once.
    if (out.length >= MAX_SUGGESTIONS) return out;
    if (person.name.toLowerCase().includes(query)) out.push({ kind: 'person', person, name: person.name });
  }
  // Holds the names of suggested people only. With "Анна" suggested as a person, a contact "анна"
  // is skipped, but two contacts of the same name both appear, since contacts are not added to the
  // set.
  const suggested = new Set(out.map((s) => s.name.toLowerCase()));
  for (const contact of contacts) {
    if (out.length >= MAX_SUGGESTIONS) break;
    const name = contact.name.toLowerCase();
    if (name.includes(query) && !suggested.has(name))
      out.push({ kind: 'contact', contact, name: contact.name });
  }
  return out;
}

/** A choice's row in the role picker: its own label for named roles, else its role's label. */
const choiceLabel = (c: FamilyRoleChoice) =>
  c.customRole !== null || c.asksCustomName ? tr(c.label) : PersonLinkRole.label(c.role);

/**
 * What a contact adds to a new person besides the name, which has its own state because the user
 * can edit it.
 */
type ContactDetails = Pick<PickedContact, 'contactId' | 'phone' | 'telegram' | 'whatsapp' | 'nickname'>;
const detailsOf = (c: PickedContact): ContactDetails => ({
  contactId: c.contactId,
  phone: c.phone,
  telegram: c.telegram,
  whatsapp: c.whatsapp,
  nickname: c.nickname,
});

/** The sheet that links one person to the user's family; answers true when a relative was saved. */
export const AddPersonLinkSheet = {
  async open(excludedIds: ReadonlySet<string>, selfPersonId: string, view: FamilyTreeView): Promise<boolean> {
    // Built once per opening, with the user first; applyRole finds a spouse as the first entry
    // that is not the user.
    const anchors: FamilyTreeAnchor[] = [
      { personId: selfPersonId, label: tr('Меня') },
      ...view.spouses.map((s) => ({ personId: s.personId, label: s.name })),
    ];
    // Takes focus off the field behind the sheet, which also puts away an on-screen keyboard. The
    // active element can be null, hence the optional calls.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const saved = await showOverlay<boolean>((finish) => (
      <AddPersonLinkSheetView
        excludedIds={excludedIds}
        selfPersonId={selfPersonId}
        anchors={anchors}
        finish={finish}
      />
    ));
    // Closing without an answer gives undefined, which counts as not saved.
    return saved === true;
  },
};

function AddPersonLinkSheetView({
  excludedIds,
  selfPersonId,
  anchors,
  finish,
}: {
  excludedIds: ReadonlySet<string>;
  selfPersonId: string;
  anchors: readonly FamilyTreeAnchor[];
  finish: (value?: boolean) => void;
}) {
  const { store, contactPicker } = useAppScope();
  const { open, close, isShown, flow, onOpenChange } = useAnswerSheet<boolean>(finish);
  const [name, setName] = useState('');
  const [customRole, setCustomRole] = useState('');
  // When set, saving links this existing person and ignores the name and details. When undefined,
  // saving gets the person from the typed name.
  const [pickedPersonId, setPickedPersonId] = useState<string | undefined>(undefined);
  // Used only when no person is picked; it is passed along with the name on saving.
  const [details, setDetails] = useState<ContactDetails>({});
  const [roleIndex, setRoleIndex] = useState(0);
  const [anchorId, setAnchorId] = useState(selfPersonId);
  const [error, setError] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [suggesting, setSuggesting] = useState(false);
  const nameField = useRef<HTMLInputElement>(null);
  // The index comes from the options of the same list, so the entry exists as long as the list is
  // not empty.
  const roleChoice = FAMILY_ROLE_CHOICES[roleIndex]!;

  // The user's people to suggest (not the user, not the family) and the address book's contacts.
  const load = useCallback(async () => {
    const all = await store.listPeopleChoices();
    // The address book is optional: if it cannot be read, the list stays empty and the user's own
    // people are still suggested. A failure of the store is not caught here.
    let book: PickedContact[] = [];
    try {
      book = await contactPicker.loadDirectory();
    } catch (e) {
      logStep('Контакты для семьи', e);
    }
    return { people: all.filter((p) => p.id !== selfPersonId && !excludedIds.has(p.id)), contacts: book };
  }, [store, contactPicker, selfPersonId, excludedIds]);
  const choices = useScreenData(load, ['people'], { isShown }).data;
  const loaded = choices !== undefined;

  // Clears any picked person first; otherwise saving would link that person under the contact's
  // name.
  const takeContact = (contact: PickedContact) => {
    setPickedPersonId(undefined);
    setName(contact.name);
    setDetails(detailsOf(contact));
    setError(undefined);
  };
  const contactPick = useContactPick(contactPicker, {
    flow,
    onPicked: takeContact,
    onFailure: (e) =>
      setError(
        e instanceof ContactAccessDenied
          ? tr('Нет доступа к контактам')
          : tr('Не получилось открыть контакты'),
      ),
  });

  // A person and contact details exclude each other. Taking a person empties the details left from
  // an earlier contact, and taking a contact clears the person's id.
  const applySuggestion = (s: NameSuggestion) => {
    setName(s.name);
    if (s.kind === 'person') {
      setPickedPersonId(s.person.id);
      setDetails({});
    } else {
      setPickedPersonId(undefined);
      setDetails(detailsOf(s.contact));
    }
    setError(undefined);
    setSuggesting(false);
    // Focusing the field opens the suggestions again, so focus is dropped once a choice has been
    // made.
    nameField.current?.blur();
  };

  const applyRole = (index: number) => {
    const choice = FAMILY_ROLE_CHOICES[index]!;
    setRoleIndex(index);
    setError(undefined);
    // In-law roles are counted from a spouse, so the anchor jumps to the first one. Without a
    // spouse, or for any other role, the anchor stays as it is and can still be changed by hand.
    if (choice.anchorToSpouse) {
      const spouse = anchors.find((a) => a.personId !== selfPersonId);
      if (spouse) setAnchorId(spouse.personId);
    }
  };

  // Turns the button off during a save, while a custom role is asked for but blank, and while
  // there is neither a picked person nor a name. With a person picked, an empty name does not
  // block saving.
  const canSave =
    !busy &&
    !(roleChoice.asksCustomName && customRole.trim() === '') &&
    !(pickedPersonId === undefined && name.trim() === '');

  // Saving takes two steps: find or create the person, then link that person to the anchor. The
  // fields are checked again here, with a message for the one that is missing.
  const save = flow.run(async () => {
    const typed = name.trim();
    if (pickedPersonId === undefined && typed === '') {
      setError(tr('Введите имя'));
      return;
    }
    if (roleChoice.asksCustomName && customRole.trim() === '') {
      setError(tr('Укажите свою роль (например, сват или свёкор)'));
      return;
    }
    setBusy(true);
    setError(undefined);
    try {
      // A picked id is used directly, without ensurePerson, so neither the name nor the details
      // are sent for someone already in the app.
      const personId =
        pickedPersonId ?? (await store.ensurePerson(typed, { ...details, relation: 'relative' }));
      // The typed role wins when the choice asks for one, else the choice's own custom role, else
      // an empty string. Typing " сват " stores "сват" with a null role, while a choice with no
      // custom name passes its role and a null name, so the two are never sent together.
      const roleName = (roleChoice.asksCustomName ? customRole : (roleChoice.customRole ?? '')).trim();
      await flow.step(
        roleName !== ''
          ? store.addFamilyMember(anchorId, personId, null, roleName)
          : store.addFamilyMember(anchorId, personId, roleChoice.role, null),
      );
      // Busy is left set after success, so the button cannot start a second save while the sheet
      // is closing.
      close(true);
    } catch (e) {
      // Comes before the state changes: if this check throws, no message is shown and the button
      // is not turned on again.
      flow.check();
      logStep('Добавить в семью', e);
      setBusy(false);
      setError(tr('Не получилось сохранить. Попробуйте ещё раз'));
    }
  });

  // Worked out on each render from the current text, so there is no stored list to go stale. Until
  // the people and contacts have loaded, both count as empty.
  const suggestions = suggesting ? nameSuggestions(name, choices?.people ?? [], choices?.contacts ?? []) : [];
  return (
    <TarvoSheet
      open={open}
      onOpenChange={onOpenChange}
      title={tr('Добавить в семью')}
      testId="add-person-link-sheet"
    >
      <div className={styles.body}>
        <p className={styles.subtitle}>{tr('Кем приходится этот человек')}</p>
        <label className={styles.heading} htmlFor="link-role">
          {tr('Роль')}
        </label>
        <select
          id="link-role"
          className={styles.select}
          data-testid={`link-role-${roleChoice.label}`}
          aria-label={tr('Кем приходится')}
          value={roleIndex}
          onChange={(e) => applyRole(Number(e.target.value))}
        >
          {FAMILY_ROLE_CHOICES.map((c, i) => (
            <option key={c.label} value={i}>
              {choiceLabel(c)}
            </option>
          ))}
        </select>
        {roleChoice.asksCustomName && (
          <input
            className={styles.field}
            data-testid="link-custom-role"
            placeholder={tr('Сват, свёкор, невестка…')}
            aria-label={tr('Сват, свёкор, невестка…')}
            autoCapitalize="sentences"
            value={customRole}
            onChange={(e) => setCustomRole(e.target.value)}
          />
        )}
        {anchors.length > 1 && (
          <>
            <label className={styles.heading} htmlFor="link-anchor">
              {tr('Относительно кого')}
            </label>
            <select
              id="link-anchor"
              className={styles.select}
              data-testid={`link-anchor-${anchorId}`}
              aria-label={tr('Относительно')}
              value={anchorId}
              onChange={(e) => setAnchorId(e.target.value)}
            >
              {anchors.map((a) => (
                <option key={a.personId} value={a.personId}>
                  {a.label}
                </option>
              ))}
            </select>
          </>
        )}
        <span className={styles.heading}>{tr('Кто')}</span>
        {!loaded ? (
          <span className={styles.loading} role="status" aria-label={tr('Загрузка')} />
        ) : (
          <div className={styles.whoRow}>
            <div className={styles.nameBox}>
              <input
                ref={nameField}
                className={styles.field}
                data-testid="link-new-name"
                placeholder={tr('Начните вводить имя')}
                aria-label={tr('Начните вводить имя')}
                autoCapitalize="words"
                autoComplete="off"
                value={name}
                onFocus={() => setSuggesting(true)}
                onChange={(e) => {
                  setName(e.target.value);
                  setSuggesting(true);
                  // Editing the text after taking a person cuts the tie to that person; otherwise
                  // saving would link the old person under a different visible name. Details from
                  // a contact are kept, so correcting the spelling of the contact's name does not
                  // lose the phone number.
                  if (pickedPersonId !== undefined) {
                    setPickedPersonId(undefined);
                    setDetails({});
                  }
                }}
              />
              {suggestions.length > 0 && (
                <ul className={styles.suggestions} data-testid="link-suggestions">
                  {suggestions.map((s, i) => (
                    <li key={`${s.kind}-${i}`}>
                      <button
                        type="button"
                        className={styles.suggestion}
                        data-testid={`link-suggestion-${i}`}
                        onMouseDown={(e) => e.preventDefault()}
                        onClick={() => applySuggestion(s)}
                      >
                        <span dir="auto">{s.name}</span>
                        <span className={styles.suggestionKind}>
                          {s.kind === 'person' ? tr('В приложении') : tr('Из контактов')}
                        </span>
                      </button>
                    </li>
                  ))}
                </ul>
              )}
            </div>
            <TarvoRoundIconButton
              icon={<AddressBookIcon />}
              semanticLabel={tr('Из контактов')}
              testId="link-pick-contact"
              onPressed={contactPick.pick}
            />
          </div>
        )}
        <EntryError text={error} testId="link-error" />
        <TarvoPrimaryButton
          label={tr('Сохранить')}
          testId="link-save"
          onPressed={canSave ? () => void save() : undefined}
        />
      </div>
    </TarvoSheet>
  );
}
