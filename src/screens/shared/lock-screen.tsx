import { useEffect, useRef, useState } from 'react';
import { FingerprintIcon } from '@phosphor-icons/react';
import { useAppScope } from './app-scope';
import { tr } from '../../l10n/l10n-dict';
import { TarvoPressable } from '../../widgets/ui-kit/pressable';
import { PinDots, PinMessage, PinPad, pinAfterDigit, pinStyles as styles } from './pin-pad';

/** The wait text for the seconds left. */
export function pinWaitText(ms: number): string {
  return tr('Слишком много попыток. Подождите {n} с').replace('{n}', String(Math.ceil(ms / 1000)));
}

/**
 * The remaining wait after too many wrong PINs, counted down each second from what the lock
 * says (so it survives a reload); `restart` reads it again after a wrong PIN.
 */
function usePinWait(read: () => Promise<number>) {
  const [until, setUntil] = useState(0);
  const [now, setNow] = useState(() => Date.now());
  const restart = async () => {
    const ms = await read();
    const at = Date.now();
    setNow(at);
    setUntil(ms > 0 ? at + ms : 0);
  };
  useEffect(() => {
    if (until <= now) return;
    const timer = setTimeout(() => setNow(Date.now()), Math.min(1_000, until - now));
    return () => clearTimeout(timer);
  }, [until, now]);
  return { waitMs: Math.max(0, until - now), restart };
}

/**
 * The lock screen: the PIN on the app's keypad, and the fingerprint or face key when the device
 * has a key made for this app. With the lock of type biometric it asks for the check by itself
 * once per showing.
 */
export function LockScreen({ onUnlocked }: { onUnlocked: () => void }) {
  const { lock } = useAppScope();
  const [entered, setEntered] = useState('');
  const [error, setError] = useState(false);
  const [busy, setBusy] = useState(false);
  const [canBio, setCanBio] = useState(false);
  const mounted = useRef(true);
  const wait = usePinWait(async () => (lock ? lock.pinWaitMs() : 0));
  const waiting = wait.waitMs > 0;

  const unlockWithBio = async () => {
    if (!lock || busy) return;
    if (await lock.authenticateBiometric()) {
      if (mounted.current) onUnlocked();
    }
  };

  useEffect(() => {
    mounted.current = true;
    void wait.restart();
    let auto: number | undefined;
    if (lock) {
      void lock.canUseBiometric().then((can) => mounted.current && setCanBio(can));
      if (lock.type === 'biometric') auto = requestAnimationFrame(() => void unlockWithBio());
    }
    return () => {
      mounted.current = false;
      if (auto !== undefined) cancelAnimationFrame(auto);
    };
    // Once per showing of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submit = async (pin: string) => {
    if (!lock) return;
    setBusy(true);
    const ok = await lock.verifyPin(pin).catch(() => false);
    if (!mounted.current) return;
    // A lock found to keep no PIN record is off: there is nothing to unlock with.
    if (ok || !lock.enabled) {
      onUnlocked();
      return;
    }
    setEntered('');
    setError(true);
    await wait.restart();
    if (mounted.current) setBusy(false);
  };

  const onDigit = (d: string) => {
    if (waiting) return;
    const next = pinAfterDigit(entered, d, busy);
    if (next === undefined) return;
    setEntered(next);
    setError(false);
    if (next.length === 4) void submit(next);
  };
  const onBackspace = () => {
    if (busy || entered === '') return;
    setEntered(entered.slice(0, -1));
    setError(false);
  };

  const message = waiting ? pinWaitText(wait.waitMs) : error ? tr('Не тот код') : undefined;
  const bioKey = canBio ? (
    <TarvoPressable
      testId="face-unlock"
      semanticLabel={tr('Открыть отпечатком или лицом')}
      onTap={() => void unlockWithBio()}
      className={`${styles.key} ${styles.icon}`}
    >
      <FingerprintIcon aria-hidden="true" />
    </TarvoPressable>
  ) : undefined;

  return (
    <div
      className={styles.screen}
      data-testid="lock-screen"
      role="dialog"
      aria-modal="true"
      aria-labelledby="lock-title"
    >
      <div className={styles.space} />
      <h1 id="lock-title" className={styles.title}>
        {tr('Введите код')}
      </h1>
      <p className={styles.subtitle}>{tr('Чтобы открыть Ворланей')}</p>
      <PinDots filled={entered.length} error={error} />
      <PinMessage text={message} />
      <PinPad onDigit={onDigit} onBackspace={onBackspace} leading={bioKey} />
    </div>
  );
}
