import type { ReactNode } from 'react';
import { AddressBookIcon } from '@phosphor-icons/react';
import { tr } from '../../l10n/l10n-dict';
import type { DebtDirection } from '../../types/debt-enums';
import { EntryField, EntryRow, focusNextOnEnter } from '../../widgets/entry-sheet';
import { PhoneInputField, type PhoneInputController } from '../../widgets/phone-input-field';
import { TarvoRoundIconButton } from '../../widgets/ui-kit/ui-kit';
import type { TarvoSegmentOption } from '../../widgets/ui-kit/ui-kit';

/** The direction switch of the debt sheets: "Даю в долг" (мне должны), then "Беру в долг" (мои долги). */
export function directionOptions(keys: {
  owedToMe: string;
  iOwe: string;
}): TarvoSegmentOption<DebtDirection>[] {
  return [
    { value: 'owedToMe', label: tr('Даю в долг'), subtitle: tr('мне должны'), testId: keys.owedToMe },
    { value: 'iOwe', label: tr('Беру в долг'), subtitle: tr('мои долги'), testId: keys.iOwe },
  ];
}

/** The person's name: "Имя или ФИО", words capitalised, the keyboard's action moving on. */
export function PersonNameField({
  testId,
  value,
  onChange,
}: {
  testId: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <EntryField
      hint={tr('Имя или ФИО')}
      testId={testId}
      autoCapitalize="words"
      autoComplete="off"
      enterKeyHint="next"
      onKeyDown={focusNextOnEnter}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

/**
 * A person's contact fields as the sheets ask them: the name with "Из контактов" beside it (when
 * the device can pick), the phone, the Telegram handle and a separate WhatsApp number. Keys are
 * `${prefix}-name`, `${prefix}-phone`, `${prefix}-telegram`, `${prefix}-whatsapp` (and their
 * country buttons); the pick button's key is given.
 */
export function PersonContactFields({
  prefix,
  pickTestId,
  onPick,
  name,
  onName,
  phone,
  telegram,
  onTelegram,
  whatsapp,
  afterName,
}: {
  prefix: string;
  pickTestId: string;
  /** Absent: no pick button. */
  onPick?: () => void;
  name: string;
  onName: (text: string) => void;
  phone: PhoneInputController;
  telegram: string;
  onTelegram: (text: string) => void;
  whatsapp: PhoneInputController;
  /** Shown between the name and the phone (the person sheet's birthday). */
  afterName?: ReactNode;
}) {
  return (
    <>
      <EntryRow
        action={
          onPick && (
            <TarvoRoundIconButton
              icon={<AddressBookIcon size={16} />}
              size="large"
              semanticLabel={tr('Из контактов')}
              testId={pickTestId}
              onPressed={onPick}
            />
          )
        }
      >
        <PersonNameField testId={`${prefix}-name`} value={name} onChange={onName} />
      </EntryRow>
      {afterName}
      <PhoneInputField
        controller={phone}
        fieldKey={`${prefix}-phone`}
        countryKey={`${prefix}-phone-country`}
      />
      <EntryField
        hint="Telegram"
        testId={`${prefix}-telegram`}
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        value={telegram}
        onChange={(e) => onTelegram(e.target.value)}
      />
      <PhoneInputField
        controller={whatsapp}
        fieldKey={`${prefix}-whatsapp`}
        countryKey={`${prefix}-whatsapp-country`}
        hintText={tr('WhatsApp, если другой номер')}
      />
    </>
  );
}
