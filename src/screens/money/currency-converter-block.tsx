/*
 * Converts an amount between two currencies in a collapsible block and lets the pair be changed
 * through a picker sheet. Mounting the block, opening it and pressing retry go through one loading
 * routine, which applies the remembered pair first and the rates after it. The result is not
 * stored: it is worked out on each render from the typed amount, the pair and the latest snapshot.
 * Refs sit beside the state because the loading and picking code runs on after an await, when the
 * values its render captured may be out of date.
 */
import { useEffect, useRef, useState } from 'react';
import { ArrowsLeftRightIcon, CaretDownIcon, CaretRightIcon, CheckIcon } from '@phosphor-icons/react';
import { useAppScope } from '../shared/app-scope';
import { tr } from '../../l10n/l10n-dict';
import type { CbrRatesSnapshot } from '../../services/rates/cbr-rates-service';
import {
  converterCodes,
  filterConverterAmountInput,
  formatConverted,
  parseConverterAmount,
} from '../../utils/currency-converter';
import { showOverlay } from '../../widgets/overlay-host';
import { TarvoSheet, useAnswerSheet } from '../../widgets/ui-kit/sheet';
import styles from './currency-converter-block.module.css';

/**
 * Pads a day or month to two digits for the date line: 5 becomes "05", 12 stays "12".
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The collapsible converter of the operations pane: an amount between two currencies at the
 * central bank's rates. The pair is remembered across runs; the rates load when the block
 * appears and again each time it opens.
 */
export function CurrencyConverterBlock() {
  // The rates service loads with its code on first use; the default pair shows until then.
  const { rates: ratesService } = useAppScope();
  const [amount, setAmount] = useState('1000');
  const [pair, setPair] = useState({ from: 'RUB', to: 'USD' });
  const [expanded, setExpanded] = useState(false);
  const [snapshot, setSnapshot] = useState<CbrRatesSnapshot | undefined>(undefined);
  // Starts true so that the header shows the spinner on the first render, before the mount effect
  // has begun the load.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  // False once the block has unmounted. The loading and picking code tests it after waiting,
  // before it touches state.
  const shown = useRef(true);
  // The same snapshot as the state, readable from a refresh that started in an earlier render. It
  // decides whether a failure is shown or passed over.
  const held = useRef<CbrRatesSnapshot | undefined>(undefined);
  // Rewritten on every render, so code resuming after an await sees the pair now displayed, not
  // the one it started with.
  const pairNow = useRef(pair);
  pairNow.current = pair;

  /**
   * Takes the remembered pair and loads the rates. A failure, of the feed or of making the rates
   * service at all, ends the spinner: with no rates held yet it says so and offers to try again;
   * with rates held it is silent and they stay.
   */
  const refresh = async () => {
    // A reload with rates already held leaves the header date and the result as they are, without
    // going back to the spinner.
    if (held.current === undefined) {
      setLoading(true);
      setError(undefined);
    }
    try {
      const rates = await ratesService();
      await rates.ensureConverterPairLoaded();
      if (!shown.current) return;
      const { from, to } = rates.converterPair;
      // Applied before the rates arrive, so the chips show the remembered pair during a slow load
      // and keep it if the load fails.
      setPair({ from, to });
      const got = await rates.load();
      if (!shown.current) return;
      held.current = got;
      setSnapshot(got);
      setLoading(false);
      setError(undefined);
      // A remembered code that the new snapshot has no rate for is replaced, and the mended pair
      // is saved below. If ABC has no rate, RUB to ABC comes out as RUB to USD.
      const f = got.rateFor(from) ? from : 'RUB';
      const t = got.rateFor(to) ? to : 'USD';
      setPair({ from: f, to: t });
      // Not awaited: the rates are already in state, and nothing after this line depends on the
      // save finishing.
      void rates.saveConverterPair(f, t);
    } catch {
      if (!shown.current) return;
      setLoading(false);
      if (held.current === undefined) setError(tr('Не удалось загрузить курс ЦБ'));
    }
  };

  useEffect(() => {
    // Set here as well as in the initial value: React's development Strict Mode runs the cleanup
    // and then the effect again on the same ref, which would otherwise stay false and make the
    // loads drop their results.
    shown.current = true;
    void refresh();
    return () => {
      shown.current = false;
    };
    // The block boots once, when it appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs from a click on the header line. The inner button has no handler of its own because its
  // click bubbles up to the header; a second handler there would start two refreshes for one tap.
  const toggle = () => {
    const open = !expanded;
    setExpanded(open);
    if (open) void refresh();
  };
  // Shows the new pair at once and saves it in the background, so the chips do not wait for the
  // rates service.
  const remember = (from: string, to: string) => {
    setPair({ from, to });
    void ratesService().then((rates) => rates.saveConverterPair(from, to));
  };
  const swap = () => remember(pair.to, pair.from);
  const codes = converterCodes(snapshot ? snapshot.rates.keys() : undefined);
  const pick = async (isFrom: boolean) => {
    const code = await showCurrencyPicker(isFrom, codes, isFrom ? pair.from : pair.to, snapshot);
    if (code === undefined || !shown.current) return;
    // A load may have mended the pair while the sheet was open.
    const current = pairNow.current;
    // The side that was not picked comes from the pair now on display. If the sheet was opened on
    // RUB to EUR and a load has since made it RUB to USD, picking GBP as the source gives GBP to
    // USD.
    if (isFrom) remember(code, current.to);
    else remember(current.from, code);
  };

  const parsed = parseConverterAmount(amount);
  // Undefined for an amount that does not parse, for a missing snapshot, or when the conversion
  // itself yields undefined. The result line then shows a dash instead of a figure.
  const result = parsed === undefined || !snapshot ? undefined : snapshot.convert(pair.from, pair.to, parsed);
  const resultText = result === undefined ? '—' : `≈ ${formatConverted(result)} ${pair.to}`;
  const Chevron = expanded ? CaretDownIcon : CaretRightIcon;
  // Once there is a snapshot its date takes the spinner's place in the header. getMonth counts
  // from 0, hence the 1 added below: 5 March starts as 05.03.
  const date = snapshot?.date;

  return (
    <div className={styles.block} data-testid="money-currency-converter">
      {/* The whole line takes the tap; the button inside is what keyboards and screen readers use. */}
      <div className={styles.header} onClick={toggle}>
        <button
          type="button"
          className={styles.toggle}
          aria-label={tr(expanded ? 'Свернуть конвертер' : 'Раскрыть конвертер')}
          aria-expanded={expanded}
          data-testid="money-currency-toggle"
        >
          <Chevron size={16} aria-hidden />
          <span className={styles.title}>{tr('Конвертер')}</span>
        </button>
        {date ? (
          <span className={styles.date} data-testid="money-currency-date">
            {`${tr('курс ЦБ на')} ${pad2(date.getDate())}.${pad2(date.getMonth() + 1)}.${date.getFullYear()}`}
          </span>
        ) : (
          loading && <span className={styles.spinner} aria-hidden data-testid="money-currency-loading" />
        )}
      </div>
      {expanded && (
        <div className={styles.body}>
          {error !== undefined && (
            <div className={styles.errorLine}>
              <p className={styles.error} data-testid="money-currency-error">
                {error}
              </p>
              <button
                type="button"
                className={styles.retry}
                data-testid="money-currency-retry"
                disabled={loading}
                onClick={() => void refresh()}
              >
                {tr('Повторить')}
              </button>
            </div>
          )}
          <div className={styles.row}>
            <input
              className={styles.amount}
              data-testid="money-currency-amount"
              placeholder={tr('Сумма')}
              aria-label={tr('Сумма')}
              inputMode="decimal"
              value={amount}
              onChange={(e) => setAmount(filterConverterAmountInput(e.target.value))}
            />
            <CurrencyChip testId="money-currency-from" code={pair.from} onTap={() => void pick(true)} />
            <button
              type="button"
              className={styles.swap}
              aria-label={tr('Поменять местами')}
              data-testid="money-currency-swap"
              onClick={swap}
            >
              <ArrowsLeftRightIcon size={18} aria-hidden />
            </button>
            <CurrencyChip testId="money-currency-to" code={pair.to} onTap={() => void pick(false)} />
          </div>
          <p className={styles.result} data-testid="money-currency-result">
            {resultText}
          </p>
        </div>
      )}
    </div>
  );
}

function CurrencyChip({ testId, code, onTap }: { testId: string; code: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.chip} data-testid={testId} aria-label={code} onClick={onTap}>
      <span>{code}</span>
      <CaretDownIcon size={12} aria-hidden />
    </button>
  );
}

/**
 * Resolves with the tapped code, or with undefined when the sheet is closed without a choice. The
 * list and the names come from the snapshot held when the sheet was opened; a load that ends
 * meanwhile does not change them.
 */
function showCurrencyPicker(
  isFrom: boolean,
  codes: readonly string[],
  current: string,
  snapshot: CbrRatesSnapshot | undefined,
): Promise<string | undefined> {
  return showOverlay<string>((finish) => (
    <CurrencyPickerSheet
      isFrom={isFrom}
      codes={codes}
      current={current}
      snapshot={snapshot}
      finish={finish}
    />
  ));
}

function CurrencyPickerSheet({
  isFrom,
  codes,
  current,
  snapshot,
  finish,
}: {
  isFrom: boolean;
  codes: readonly string[];
  current: string;
  snapshot: CbrRatesSnapshot | undefined;
  finish: (value?: string) => void;
}) {
  const { open, close, onOpenChange } = useAnswerSheet<string>(finish);
  // The rouble is named here and not looked up in the snapshot. Other codes take the snapshot's
  // name and fall back to the code itself, so without a snapshot such a row shows its code twice.
  const nameOf = (code: string) =>
    code === 'RUB' ? tr('Российский рубль') : (snapshot?.rateFor(code)?.name ?? code);
  // The row of the current currency carries the check mark and aria-current; for the other rows
  // `|| undefined` turns false into no attribute at all.
  return (
    <TarvoSheet
      open={open}
      onOpenChange={onOpenChange}
      title={tr(isFrom ? 'Из валюты' : 'В валюту')}
      testId="money-currency-picker"
    >
      <div className={styles.pickerList}>
        {codes.map((code) => (
          <button
            key={code}
            type="button"
            className={styles.pickerRow}
            data-testid={`money-currency-code-${code}`}
            aria-current={code === current || undefined}
            onClick={() => close(code)}
          >
            <span className={styles.pickerText}>
              <span className={styles.pickerCode}>{code}</span>
              <span className={styles.pickerName}>{nameOf(code)}</span>
            </span>
            {code === current && <CheckIcon size={18} color="#c8a96e" aria-hidden />}
          </button>
        ))}
      </div>
    </TarvoSheet>
  );
}
