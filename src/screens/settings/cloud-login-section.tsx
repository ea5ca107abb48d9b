import { useEffect, useRef, useState } from 'react';
import { useAppScope } from '../shared/app-scope';
import { useNotifier } from '../../widgets/use-notifier';
import { errorText, tr } from '../../l10n/l10n-dict';
import type { AuthService } from '../../services/auth/auth-service';
import type { CloudAccess } from '../../services/cloud/cloud-access';
import type { CloudSync } from '../../services/cloud/cloud-sync';
import { logStep } from '../../utils/log';
import { confirm } from '../../widgets/prompts';
import { TarvoCard, TarvoPrimaryButton, TarvoSecondaryButton } from '../../widgets/ui-kit/ui-kit';
import { useScreenFlow } from '../shared/screen-data';
import { askAccountSwitch } from './account-switch-question';
import { useAccountTexts } from './account-texts';
import { LocalOnlyNote } from './local-only-note';
import styles from './account.module.css';

/** The account layer's failures by their names (their classes are the service's). */
const failed = (e: unknown, name: 'AuthFailure' | 'AuthCheckEmail'): e is Error =>
  e instanceof Error && e.name === name;

interface Message {
  readonly text: string;
  readonly tone: 'info' | 'error';
}

/**
 * The account block: the sign-in form while signed out, the signed-in e-mail with sign-out and
 * the deletion of the account while signed in. Draws nothing of either before the account has
 * loaded, and nothing at all where the app has no cloud.
 */
export function CloudLoginSection() {
  const { cloud } = useAppScope();
  if (!cloud) return null;
  return <CloudLogin cloud={cloud} />;
}

function CloudLogin({ cloud }: { cloud: CloudAccess }) {
  useNotifier(cloud);
  const t = useAccountTexts();
  const { auth, sync } = cloud;
  return (
    <section className={styles.block} data-testid="cloud-login-section" aria-busy={!auth || undefined}>
      <h2 className={styles.heading}>{t('heading')}</h2>
      {cloud.localOnly ? (
        // A build without a backend: one plain line, and no control that could not work.
        <LocalOnlyNote testId="auth-unavailable" />
      ) : (
        auth && sync && <CloudLoginBody auth={auth} sync={sync} />
      )}
    </section>
  );
}

function CloudLoginBody({ auth, sync }: { auth: AuthService; sync: CloudSync }) {
  useNotifier(sync);
  const scope = useAppScope();
  const { store } = scope;
  const t = useAccountTexts();
  const flow = useScreenFlow();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [message, setMessage] = useState<Message | null>(null);
  const [busy, setBusy] = useState(false);
  /** A sign-out or deletion under way: the signed-in block's buttons wait for it (a pass does not hold them). */
  const [leaving, setLeaving] = useState<'signOut' | 'delete' | null>(null);
  const leavingNow = leaving !== null;
  const passwordField = useRef<HTMLInputElement>(null);
  const session = auth.signedIn;

  // A sign-in that came back from the browser (or restored at start) meets another account's
  // records: asked once, when this block is shown after the pass that found it.
  const pendingSwitch =
    session !== null && sync.accountSwitch !== null && !sync.passRunning && !busy && !leavingNow;
  useEffect(() => {
    if (pendingSwitch && session) void askAccountSwitch(sync, session.email, { flow });
  }, [pendingSwitch, session, sync, flow]);

  const run = flow.run(async (action: () => Promise<void>) => {
    setBusy(true);
    setMessage(null);
    try {
      await flow.step(action());
      await flow.step(store.setProfileEmail(auth.signedIn?.email ?? null));
    } catch (e) {
      flow.check();
      if (failed(e, 'AuthCheckEmail')) setMessage({ text: t('checkEmail'), tone: 'info' });
      else if (failed(e, 'AuthFailure')) setMessage({ text: errorText(e), tone: 'error' });
      else {
        logStep('Вход', e);
        setMessage({ text: t('signInFailed'), tone: 'error' });
      }
      return;
    } finally {
      // The sign-in's own work is over: the pass after it shows on its line and holds no button,
      // so a sign-out meanwhile finds the form ready for the next sign-in.
      setBusy(false);
    }
    // A sign-in has already started its pass: this waits for it rather than asking for another.
    await (sync.runUnderWay ?? sync.run()).catch((e: unknown) => logStep('Вход', e));
  });

  const signOut = flow.run(async () => {
    setLeaving('signOut');
    try {
      await flow.step(auth.signOut());
      await store.setProfileEmail(null);
    } catch (e) {
      flow.check();
      logStep('Выход', e);
    } finally {
      setLeaving(null);
    }
  });

  const deleteAccount = flow.run(async () => {
    const yes = await confirm({
      title: t('deleteTitle'),
      text: t('deleteText'),
      testId: 'delete-account-dialog',
      look: 'dialog',
      no: { label: t('cancel'), testId: 'delete-account-cancel' },
      yes: { label: t('delete'), testId: 'delete-account-confirm', tone: 'danger' },
      signal: flow.signal,
    });
    if (!yes) return;
    setLeaving('delete');
    setMessage(null);
    try {
      await sync.deleteAccount();
      // The account is gone: the phone's records are cleared as the question said, even if the
      // block closed meanwhile.
      await store.setProfileEmail(null);
      await store.wipeUserData();
      sync.noteRowsChanged(1);
      flow.snack(t('deleted'), { tone: 'success' });
    } catch (e) {
      logStep('Удаление аккаунта', e);
      flow.check();
      if (failed(e, 'AuthFailure')) {
        setMessage({ text: errorText(e), tone: 'error' });
        flow.snack(e.message, { tone: 'error' });
      } else if (!auth.signedIn) {
        // Deleted in the cloud; only this phone's side failed.
        flow.snack(tr('Аккаунт удалён, но записи на этом телефоне не получилось очистить'), {
          tone: 'error',
        });
      } else {
        flow.snack(t('deleteFailed'), { tone: 'error' });
      }
    } finally {
      setLeaving(null);
    }
  });

  const idle = (work: () => Promise<void>) => (busy ? undefined : () => void work());

  return (
    <>
      {!session && <p className={styles.hint}>{t('hint')}</p>}
      {session ? (
        <div className={styles.signedIn}>
          <span className={styles.email} data-testid="auth-email-label" dir="auto" title={session.email}>
            {session.email}
          </span>
          <button
            type="button"
            className={styles.textButton}
            data-testid="auth-signout"
            disabled={leavingNow}
            onClick={() => void signOut()}
          >
            {leaving === 'signOut' ? t('signingOut') : t('signOut')}
          </button>
          <button
            type="button"
            className={styles.dangerButton}
            data-testid="auth-delete-account"
            disabled={leavingNow}
            onClick={() => void deleteAccount()}
          >
            {leaving === 'delete' ? t('deleting') : t('deleteAccount')}
          </button>
          {sync.passRunning && (
            <p className={styles.info} data-testid="auth-syncing" role="status">
              {t('syncing')}
            </p>
          )}
        </div>
      ) : (
        <TarvoCard>
          <form
            className={styles.form}
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              if (!busy) void run(() => auth.signInWithEmail(email, password));
            }}
          >
            <input
              className={styles.field}
              data-testid="auth-email"
              type="email"
              inputMode="email"
              autoComplete="username"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              enterKeyHint="next"
              placeholder={t('email')}
              aria-label={t('email')}
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              onKeyDown={(e) => {
                if (e.key !== 'Enter') return;
                e.preventDefault();
                passwordField.current?.focus();
              }}
            />
            <input
              ref={passwordField}
              className={styles.field}
              data-testid="auth-password"
              type="password"
              autoComplete="current-password"
              placeholder={t('password')}
              aria-label={t('password')}
              value={password}
              onChange={(e) => setPassword(e.target.value)}
            />
            {message && (
              <p
                className={message.tone === 'error' ? styles.error : styles.info}
                data-testid="auth-message"
                role={message.tone === 'error' ? 'alert' : 'status'}
              >
                {message.text}
              </p>
            )}
            <TarvoPrimaryButton
              label={busy ? t('signingIn') : t('signIn')}
              testId="auth-signin"
              onPressed={idle(() => run(() => auth.signInWithEmail(email, password)))}
            />
            <TarvoSecondaryButton
              label={t('signUp')}
              testId="auth-signup"
              onPressed={idle(() => run(() => auth.signUpWithEmail(email, password)))}
            />
            <div className={styles.providers}>
              <TarvoSecondaryButton
                label="Google"
                testId="auth-google"
                onPressed={idle(() => run(() => auth.signInWithGoogle()))}
              />
              <TarvoSecondaryButton
                label="Apple"
                testId="auth-apple"
                onPressed={idle(() => run(() => auth.signInWithApple()))}
              />
            </div>
          </form>
        </TarvoCard>
      )}
    </>
  );
}
