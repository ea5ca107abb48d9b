/*
 * Holds the wording of the payment settings in Russian and English, picks the one for the app's
 * language, and turns a failed store call into a message. Screens take the picker from the hook,
 * which reads the language from the app's localizations. The failure text is a plain function
 * outside the hook and gets its fallback through tr instead of the table, so it can be handed over
 * as an option and called outside a render.
 */
import { useAppLocalizations } from '../../l10n/app-localizations-context';
import { tr } from '../../l10n/l10n-dict';
import { ArgumentError } from '../../utils/errors';

/** The payment settings' texts: Russian, and English for any other language of the app. */
const TEXTS = {
  title: ['Реквизиты для счетов', 'Invoice payment details'],
  back: ['Назад', 'Back'],
  methods: ['Способы оплаты', 'Payment methods'],
  empty: ['Пока нет способов оплаты — добавьте первый.', 'No payment methods yet — add the first one.'],
  isDefault: ['По умолчанию', 'Default'],
  edit: ['Изменить', 'Edit'],
  makeDefault: ['Сделать основным', 'Make default'],
  remove: ['Убрать', 'Remove'],
  cancel: ['Отмена', 'Cancel'],
  add: ['Добавить способ оплаты', 'Add payment method'],
  limit: ['Достигнут лимит способов оплаты', 'Payment method limit reached'],
  removeQuestion: ['Убрать способ оплаты?', 'Remove payment method?'],
  newMethod: ['Новый способ оплаты', 'New payment method'],
  method: ['Способ оплаты', 'Payment method'],
  methodTitle: ['Название: Т-Банк, Сбер, ИП…', 'Label: T-Bank, Sber, sole prop…'],
  payee: ['Получатель оплаты (ФИО)', 'Payee name'],
  bank: ['Банк', 'Bank'],
  details: ['Карта, телефон СБП, комментарий', 'Card, FPS phone, note'],
  link: ['Ссылка на оплату', 'Payment link'],
  defaultForNew: ['По умолчанию для новых счетов', 'Default for new invoices'],
  qr: ['QR-код', 'QR code'],
  opening: ['Открываем…', 'Opening…'],
  replaceQr: ['Заменить QR', 'Replace QR'],
  addQr: ['Добавить скрин QR из банка', 'Add bank QR screenshot'],
  removeQr: ['Убрать QR', 'Remove QR'],
  fromGallery: ['Из галереи', 'From gallery'],
  takePhoto: ['Сфотографировать', 'Take photo'],
  qrFailed: ['Не получилось добавить QR', 'Couldn’t add QR'],
  save: ['Сохранить', 'Save'],
  saving: ['Сохраняем…', 'Saving…'],
  from: ['От кого', 'From'],
  senderName: ['ФИО / название — исполнитель', 'Name / business — sender'],
  phone: ['Телефон', 'Phone'],
  email: ['Почта для документов', 'Email for documents'],
  address: ['Адрес / город', 'Address / city'],
  replaceLogo: ['Заменить логотип', 'Replace logo'],
  logo: ['Логотип на документах', 'Logo on documents'],
  removeLogo: ['Убрать логотип', 'Remove logo'],
  logoFailed: ['Не получилось добавить логотип', 'Couldn’t add logo'],
  saveSender: ['Сохранить «От кого»', 'Save “From”'],
  senderSaved: ['Блок «От кого» сохранён', '“From” block saved'],
} as const;
/**
 * Derived from the table, so a new entry becomes a valid key by itself and a misspelt one fails to
 * compile.
 */
export type PaymentTextKey = keyof typeof TEXTS;

export function usePaymentTexts() {
  const russian = useAppLocalizations().isRussian;
  // The functions are new on each call, so an effect or callback that lists them as dependencies
  // would run or be rebuilt on every render.
  return {
    russian,
    // Index 0 is Russian and 1 English, so the pairs must keep that order: t('edit') gives
    // 'Изменить' or 'Edit'.
    t: (key: PaymentTextKey) => TEXTS[key][russian ? 0 : 1],
    // A function and not a table entry, because the method's title goes into the sentence.
    removeText: (title: string) =>
      russian
        ? `«${title}» скроется из списка. Уже отправленные счета не изменятся.`
        : `“${title}” will be hidden. Sent invoices won’t change.`,
  };
}

/** A failed store call's snack: a refusal's own text, else "Не получилось сохранить". */
export const saveFailureText = (e: unknown): string =>
  e instanceof ArgumentError ? e.message : tr('Не получилось сохранить');
