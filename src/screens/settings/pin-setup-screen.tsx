/*
 * Collects a four-digit code on a pad and resolves with it, or with undefined when the user
 * leaves. Each digit goes through one handler, and the fourth one submits by itself. Creating
 * compares two entries held in this page's state, while verifying asks the app's lock and shows
 * how long to wait after a refusal. Nothing is stored here: the PIN goes back to the caller.
 */
import { useEffect, useRef, useState } from 'react';
import * as Dialog from '@radix-ui/react-dialog';
import { useAppScope } from '../shared/app-scope';
import { tr } from '../../l10n/l10n-dict';
import { useModalLayer } from '../../widgets/modal-layers';
import { showOverlay } from '../../widgets/overlay-host';
import { useBackToClose } from '../../widgets/use-back-to-close';
import { PinDots, PinMessage, PinPad, pinAfterDigit, pinStyles as styles } from '../shared/pin-pad';
import { PageBack } from '../../widgets/page-header';

export type PinSetupKind = 'create' | 'verify';

/**
 * The full-screen page on which a new PIN is chosen (typed twice) or the current one is proven
 * before the lock is removed. It only collects and checks the digits: the caller turns the lock
 * on or off with the PIN it answers; leaving answers nothing.
 */
export const PinSetupScreen = {
  openCreate: (): Promise<string | undefined> => open('create'),
  openVerify: (): Promise<string | undefined> => open('verify'),
};

function open(kind: PinSetupKind): Promise<string | undefined> {
  return showOverlay<string>((finish) => <PinSetupPage kind={kind} finish={finish} />);
}

function PinSetupPage({ kind, finish }: { kind: PinSetupKind; finish: (pin?: string) => void }) {
  const { lock } = useAppScope();
  const [open, setOpen] = useState(true);
  const [entered, setEntered] = useState('');
  const [first, setFirst] = useState<string | undefined>(undefined);
  const [error, setError] = useState(false);
  const [busy, setBusy] = useState(false);
  const [waitMs, setWaitMs] = useState(0);
  // Tells submit(), after its awaits, whether the page is still there. The effect sets it to true
  // again because React's strict mode runs the cleanup and then the effect once more in
  // development.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const close = (pin?: string) => {
    setOpen(false);
    finish(pin);
  };
  useBackToClose(open, () => close());
  useModalLayer(open);

  const submit = async (pin: string) => {
    if (kind === 'create') {
      // The first entry is kept and the pad emptied for the second. 1234 and 1234 answers "1234";
      // 1234 and 1243 drops both, so the next four digits count as a first entry again.
      if (first === undefined) {
        setFirst(pin);
        setEntered('');
      } else if (pin === first) {
        close(pin);
      } else {
        setFirst(undefined);
        setEntered('');
        setError(true);
      }
      return;
    }
    setBusy(true);
    // A missing lock and a failed check both count as a wrong code, so an error cannot pass for a
    // proven PIN.
    const ok = lock ? await lock.verifyPin(pin).catch(() => false) : false;
    if (!mounted.current) return;
    if (ok) {
      close(pin);
      return;
    }
    setEntered('');
    setError(true);
    // Busy stays on until the wait is known, so backspace is ignored and the digit handler is told
    // so meanwhile.
    setWaitMs(lock ? await lock.pinWaitMs() : 0);
    if (mounted.current) setBusy(false);
  };

  const onDigit = (d: string) => {
    const next = pinAfterDigit(entered, d, busy);
    if (next === undefined) return;
    setEntered(next);
    setError(false);
    setWaitMs(0);
    // The code is passed as an argument because the state set above is not visible until the next
    // render; submit() would otherwise see three digits.
    if (next.length === 4) void submit(next);
  };
  const onBackspace = () => {
    if (busy || entered === '') return;
    setEntered(entered.slice(0, -1));
    setError(false);
  };

  const title =
    kind === 'verify'
      ? tr('Введите код, чтобы снять замок')
      : first !== undefined
        ? tr('Повторите код')
        : tr('Придумайте код из 4 цифр');
  // A wait is rounded up to whole seconds: 4200 ms reads as 5, and even 1 ms reads as 1, not 0.
  const message = !error
    ? undefined
    : kind === 'create'
      ? tr('Коды не совпали')
      : waitMs > 0
        ? tr('Слишком много попыток. Подождите {n} с').replace('{n}', String(Math.ceil(waitMs / 1000)))
        : tr('Не тот код');

  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && close()}>
      <Dialog.Portal>
        <Dialog.Content
          className={styles.screen}
          style={{ position: 'fixed', zIndex: 30 }}
          data-testid={`pin-setup-${kind}`}
          aria-describedby={undefined}
        >
          <div className={styles.topBar}>
            <PageBack testId="pin-setup-back" onBack={() => close()} />
          </div>
          <div className={styles.space} />
          <Dialog.Title className={styles.title}>{title}</Dialog.Title>
          <PinDots filled={entered.length} error={error} />
          <PinMessage text={message} />
          <PinPad onDigit={onDigit} onBackspace={onBackspace} />
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
