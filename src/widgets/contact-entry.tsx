import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AddressBookIcon } from '@phosphor-icons/react';
import { tr } from '../l10n/l10n-dict';
import type { ContactPicker, PickedContact } from '../services/people-toolkit/contact-picker';
import { displayTelegram } from '../utils/contact-handles';
import { showContactListSheet } from './contact-list-sheet';
import type { ScreenFlow } from './screen-flow';
import { EntryField, EntryRow, focusNextOnEnter } from './entry-sheet';
import { PhoneInputController, PhoneInputField } from './phone-input-field';
import { TarvoRoundIconButton } from './ui-kit/ui-kit';

/** What the sheets need of the address book. */
export type ContactPickSource = Pick<ContactPicker, 'available' | 'pick'>;

/**
 * "Из контактов" of a sheet: `pick` asks the address book for one person (ignored while a pick
 * runs) and hands a picked one to `onPicked`; a failure of either goes to `onFailure`. The pick
 * runs on the sheet's `flow`: once the sheet has closed, its list closes and nothing is handed
 * on. A cancelled pick changes nothing.
 */
export function useContactPick(
  source: ContactPickSource,
  {
    flow,
    onPicked,
    onFailure,
  }: {
    flow: ScreenFlow;
    onPicked: (contact: PickedContact) => void | Promise<void>;
    onFailure: (error: unknown) => void;
  },
): { readonly available: boolean; pick: () => void } {
  // Set at once, without a redraw: a second quick tap finds it set and opens nothing.
  const running = useRef(false);
  const pick = flow.run(async () => {
    if (running.current) return;
    running.current = true;
    try {
      const contact = await flow.step(
        source.pick({
          showList: (entries) => showContactListSheet(entries, flow.signal),
          isShown: () => !flow.gone,
        }),
      );
      if (contact) await onPicked(contact);
    } catch (e) {
      flow.check();
      onFailure(e);
    } finally {
      running.current = false;
    }
  });
  return {
    // Read when the button is drawn, not before: a sheet that shows no button never asks.
    get available() {
      return source.available;
    },
    pick: () => void pick(),
  };
}

/** A person's name, phone, Telegram handle and separate WhatsApp number as a sheet edits them. */
export interface ContactFieldsState {
  readonly name: string;
  readonly setName: (text: string) => void;
  readonly phone: PhoneInputController;
  /** As typed: "@ivan", a link or a bare name. */
  readonly telegram: string;
  readonly setTelegram: (text: string) => void;
  readonly whatsapp: PhoneInputController;
  /**
   * Takes what a picked contact has: its phone, Telegram handle and WhatsApp number where it has
   * them, and its name (`unlessBlank`: only a name that is not blank replaces the typed one).
   */
  readonly fill: (contact: PickedContact, name: 'replace' | 'unlessBlank') => void;
}

/** The state of the contact fields, from a person's stored details or empty. */
export function useContactFields(
  initial: {
    name?: string;
    phone?: string | null;
    telegram?: string | null;
    whatsapp?: string | null;
  } = {},
): ContactFieldsState {
  const [name, setName] = useState(initial.name ?? '');
  const [phone] = useState(() => new PhoneInputController({ initial: initial.phone }));
  const [telegram, setTelegram] = useState(initial.telegram ? displayTelegram(initial.telegram) : '');
  const [whatsapp] = useState(() => new PhoneInputController({ initial: initial.whatsapp }));
  useEffect(
    () => () => {
      phone.dispose();
      whatsapp.dispose();
    },
    [phone, whatsapp],
  );
  const fill = (contact: PickedContact, nameRule: 'replace' | 'unlessBlank') => {
    if (nameRule === 'replace' || contact.name.trim() !== '') setName(contact.name);
    if (contact.phone) phone.value = contact.phone;
    if (contact.telegram) setTelegram(displayTelegram(contact.telegram));
    if (contact.whatsapp) whatsapp.value = contact.whatsapp;
  };
  return { name, setName, phone, telegram, setTelegram, whatsapp, fill };
}

/** The round "Из контактов" button beside a name field. */
export function ContactPickButton({
  testId,
  onPick,
  iconSize = 16,
}: {
  testId: string;
  onPick: () => void;
  iconSize?: number;
}) {
  return (
    <TarvoRoundIconButton
      icon={<AddressBookIcon size={iconSize} />}
      size="large"
      semanticLabel={tr('Из контактов')}
      testId={testId}
      onPressed={onPick}
    />
  );
}

/** The person's name: "Имя или ФИО", words capitalised, the keyboard's action moving on. */
export function PersonNameField({
  testId,
  value,
  onChange,
  autoFocus = false,
}: {
  testId: string;
  value: string;
  onChange: (text: string) => void;
  autoFocus?: boolean;
}) {
  return (
    <EntryField
      hint={tr('Имя или ФИО')}
      testId={testId}
      autoCapitalize="words"
      autoComplete="off"
      enterKeyHint="next"
      onKeyDown={focusNextOnEnter}
      autoFocus={autoFocus}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

/**
 * A person's contact fields as the sheets ask them: the name with "Из контактов" beside it (when
 * given a pick), the phone, the Telegram handle and (unless left out) a separate WhatsApp number.
 * Keys are `${prefix}-name`, `${prefix}-phone`, `${prefix}-telegram`, `${prefix}-whatsapp` (and
 * their country buttons); the pick button's key is given.
 */
export function PersonContactFields({
  prefix,
  fields,
  pickTestId,
  onPick,
  withWhatsapp = true,
  afterName,
  focusName = false,
}: {
  prefix: string;
  fields: ContactFieldsState;
  pickTestId: string;
  /** Absent: no pick button. */
  onPick?: () => void;
  withWhatsapp?: boolean;
  /** Shown between the name and the phone (the person sheet's birthday). */
  afterName?: ReactNode;
  /** The name field takes the focus as the sheet opens. */
  focusName?: boolean;
}) {
  return (
    <>
      <EntryRow action={onPick && <ContactPickButton testId={pickTestId} onPick={onPick} />}>
        <PersonNameField
          testId={`${prefix}-name`}
          value={fields.name}
          onChange={fields.setName}
          autoFocus={focusName}
        />
      </EntryRow>
      {afterName}
      <PhoneInputField
        controller={fields.phone}
        fieldKey={`${prefix}-phone`}
        countryKey={`${prefix}-phone-country`}
      />
      <EntryField
        hint="Telegram"
        testId={`${prefix}-telegram`}
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        value={fields.telegram}
        onChange={(e) => fields.setTelegram(e.target.value)}
      />
      {withWhatsapp && (
        <PhoneInputField
          controller={fields.whatsapp}
          fieldKey={`${prefix}-whatsapp`}
          countryKey={`${prefix}-whatsapp-country`}
          hintText={tr('WhatsApp, если другой номер')}
        />
      )}
    </>
  );
}
