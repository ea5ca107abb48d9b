/*
 * Lets the user view and change their profile: name, phone, photo, public code and the search for
 * acquaintances. One load reads the stored values into a snapshot and into the editable fields;
 * until it succeeds, saving and the photo and code handlers stay inactive. Name and phone are
 * written only by the save button, while a new photo, a new code and the search switch take effect
 * at once. The sheet closes with a short word as its answer, and a row that leads elsewhere leaves
 * a function in a shared holder, which the opener runs after the sheet has answered.
 */
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import {
  CopyIcon,
  MagnifyingGlassIcon,
  ShareNetworkIcon,
  TreeStructureIcon,
  UsersThreeIcon,
} from '@phosphor-icons/react';
import { useAppScope, type AppStore } from '../shared/app-scope';
import { errorText, tr, trf } from '../../l10n/l10n-dict';
import { logStep } from '../../utils/log';
import { PublicCode } from '../../utils/public-code';
import { showOverlay } from '../../widgets/overlay-host';
import { PersonAvatar } from '../../widgets/person-avatar';
import { PhoneInputController, PhoneInputField } from '../../widgets/phone-input-field';
import { SettingsNavRow, SettingsSection, SettingsSwitchRow } from '../../widgets/settings-menu';
import { isScreenGone } from '../../widgets/screen-flow';
import { showTarvoSnack } from '../../widgets/tarvo-snack';
import { TarvoSheet, useAnswerSheet } from '../../widgets/ui-kit/sheet';
import { TarvoPrimaryButton, TarvoRoundIconButton, TarvoSecondaryButton } from '../../widgets/ui-kit/ui-kit';
import { askDiscoveryLink } from './discovery-link-question';
import { useLocalOnly } from './local-only-note';
import styles from './my-profile-sheet.module.css';

/** The account block, with its code (and the sign-in's) loaded when the sheet first shows it. */
const CloudLoginSection = lazy(async () => ({
  default: (await import('./cloud-login-section')).CloudLoginSection,
}));

type SheetResult = 'saved' | 'family' | 'together';

/**
 * Opens the profile sheet: who the user is in the app. True after a save; the rows to the family
 * and to the shared spaces open those (and answer false once they are closed).
 */
/** The longest profile name: the server refuses a longer one (it is copied into every circle). */
export const PROFILE_NAME_MAX_LENGTH = 100;

export async function openMyProfileSheet(): Promise<void> {
  await MyProfileSheet.open();
}

/** What a row of the sheet opens once the sheet has closed. */
interface FollowUp {
  /**
   * Set by a row just before it closes the sheet and read by open() afterwards. The sheet's answer
   * is only a word, so the function to run travels in this shared object.
   */
  page?: () => Promise<void>;
}

export const MyProfileSheet = {
  async open(): Promise<boolean> {
    // One fresh object per opening, handed to the view by reference: what a row writes into it is
    // visible here once the overlay has answered.
    const followUp: FollowUp = {};
    const result = await showOverlay<SheetResult>((finish) => (
      <MyProfileSheetView finish={finish} followUp={followUp} />
    ));
    // Runs only after the overlay has answered, so the page is opened from here and not from
    // inside the sheet. A dismissed sheet answers undefined and skips this.
    if (result === 'family' || result === 'together') await followUp.page?.();
    return result === 'saved';
  },
};

/** The text shared for the public code: the same in both languages. */
export function publicCodeShareText(code: string, name: string): string {
  // The name is trimmed and a blank one gives way to the app's name: "  Аня " signs as "Аня",
  // while "   " signs as "Ворланей".
  const signed = name.trim() === '' ? 'Ворланей' : name.trim();
  return `Мой номер в Ворланей: ${code}\nДобавьте меня по номеру во «Вместе» — ${signed}`;
}

/**
 * What load() read in one go. It is set only when all four reads have succeeded, so a defined
 * value means that every part was read.
 */
interface Loaded {
  profile: Awaited<ReturnType<AppStore['localProfile']>>;
  code: string;
  /**
   * Kept whole, not just its phone, because save() hands the fields this sheet does not edit back
   * to the store from here.
   */
  self: Awaited<ReturnType<AppStore['personById']>>;
  discoveryOn: boolean;
}

function MyProfileSheetView({
  finish,
  followUp,
}: {
  finish: (value?: SheetResult) => void;
  followUp: FollowUp;
}) {
  const scope = useAppScope();
  const { store, cloud, coach, photoPicker, clipboard, share, circles } = scope;
  // The flow ties async work to the life of the sheet: step() and check() are the points where a
  // handler stops if the sheet has gone, and gone can be asked without stopping.
  const { open, close, flow, onOpenChange } = useAnswerSheet<SheetResult>(finish);
  // Without a backend neither the search for acquaintances nor the number can reach anyone: the
  // sign-in block below says that all stays on this phone.
  const localOnly = useLocalOnly();
  const [loaded, setLoaded] = useState<Loaded | undefined>(undefined);
  const [name, setName] = useState('');
  // The ref keeps the first controller for every later render; the phone field edits it and save()
  // reads the number from it, so no phone state is held here.
  const phone = useRef(new PhoneInputController()).current;
  // Shared by save() and changeCode(): while either is writing, both the save button and the
  // button that changes the code are disabled.
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // The switch's own position, apart from the loaded snapshot, because it moves ahead of the work
  // and may have to move back.
  const [discoveryOn, setDiscoveryOn] = useState(false);

  useEffect(() => () => phone.dispose(), [phone]);

  // Reads everything first and sets state last, so a failed read leaves the fields untouched. It
  // also runs again after a photo change, to pick up the new avatar path.
  const load = useCallback(async () => {
    const profile = await store.localProfile();
    const code = (await store.ensurePublicCode()).toUpperCase();
    // The id has to come from ensureSelfPerson() first, since the person is looked up by it; the
    // phone shown below is that person's.
    const self = await flow.step(store.personById(await store.ensureSelfPerson()));
    const on = await flow.step(store.isContactDiscoveryEnabled());
    setLoaded({ profile, code, self, discoveryOn: on });
    setName((profile.name ?? '').trim());
    // Null stands for no number, so the field is emptied when the person has none.
    phone.value = self?.phone ?? null;
    setDiscoveryOn(on);
  }, [store, flow, phone]);

  // A failed load is only logged. The snapshot then stays undefined, which keeps the save button
  // disabled and the code card hidden, so an unread profile cannot be overwritten with blanks.
  useEffect(() => {
    void flow
      .run(load)()
      .catch((e: unknown) => logStep('Мой профиль', e));
  }, [flow, load]);

  const save = flow.run(async () => {
    // The trimmed text is what gets checked and stored: "  " is refused before anything is
    // written, and " Аня " is saved as "Аня".
    const trimmed = name.trim();
    if (trimmed === '') {
      setError(tr('Введите имя'));
      return;
    }
    setSaving(true);
    setError(undefined);
    try {
      await store.setProfileName(trimmed);
      const selfId = await store.ensureSelfPerson();
      const self = loaded?.self;
      // Name and phone come from the sheet, the other fields from the snapshot as they were
      // loaded. A field added to the person's profile has to be passed on here as well.
      await store.updatePersonProfile(selfId, phone.value, {
        name: trimmed,
        nickname: self?.nickname,
        telegram: self?.telegram,
        whatsapp: self?.whatsapp,
        birthday: self?.birthday,
        relation: self?.relation,
        personNote: self?.personNote,
      });
      // Only while discovery is on does a hash of the phone or e-mail leave the phone.
      await cloud?.sync?.publishProfileMatchHashes();
    } catch (e) {
      // Logged before the check, so that a failed save leaves a trace even when the sheet has
      // closed meanwhile. An error from publishing the hashes lands here too: the sheet stays open
      // and a retry repeats all the steps.
      logStep('Мой профиль: сохранение', e);
      flow.check();
      setSaving(false);
      setError(tr('Не получилось сохранить'));
      return;
    }
    flow.check();
    // The saving flag is not reset on success, which keeps the button disabled while the sheet
    // goes away.
    close('saved');
  });

  // Asks for the source, stores the picture at once and reloads. Leaving the choice sheet or the
  // picker without a picture ends it quietly, with no error shown.
  const pickPhoto = flow.run(async () => {
    if (!loaded) return;
    const choice = await showOverlay<'gallery' | 'camera' | 'remove'>(
      (done) => <PhotoChoiceSheet finish={done} canRemove={(loaded.profile.avatarUrl ?? '').trim() !== ''} />,
      flow.signal,
    );
    if (choice === undefined) return;
    try {
      // Called without a source, setProfilePhoto() takes the photo off; with a source path it sets
      // a new one.
      if (choice === 'remove') await store.setProfilePhoto();
      else {
        const path = await flow.step(
          choice === 'gallery' ? photoPicker.fromGallery() : photoPicker.fromCamera(),
        );
        if (path === undefined) return;
        await store.setProfilePhoto({ sourcePath: path });
      }
      flow.check();
      await load();
    } catch (e) {
      // The check comes before the log here, so a sheet closed in the middle of picking is not
      // recorded as a photo failure.
      flow.check();
      logStep('Мой профиль: фото', e);
      setError(tr('Не получилось обновить фото'));
    }
  });

  const changeCode = flow.run(async () => {
    if (!loaded) return;
    const typed = await showOverlay<string>(
      (done) => <CodeSheet finish={done} current={loaded.code} />,
      flow.signal,
    );
    if (typed === undefined) return;
    // The typed text is normalized first and only then validated, and the normalized form is what
    // gets stored. The validator answers with a text to translate, or undefined when the code is
    // acceptable.
    const wanted = PublicCode.normalize(typed);
    const invalid = PublicCode.validateOrError(wanted);
    if (invalid !== undefined) {
      setError(tr(invalid));
      return;
    }
    setSaving(true);
    setError(undefined);
    try {
      // Handed to the store together with the code, so the store can have it claimed in the cloud
      // as part of the change. The account is looked up when the claim runs, not when the sheet
      // opened.
      const claim = async (code: string) => {
        const sync = cloud?.sync;
        // Without the cloud's account there is nobody to claim the code for.
        if (!sync) throw new Error(tr('Войдите в аккаунт, чтобы сменить номер'));
        await sync.claimPublicCode(code);
      };
      const stored = await flow.step(store.setPublicCode(wanted, claim));
      // Builds on the newest snapshot and replaces only the code, so a profile reloaded in the
      // meantime is not put back to an older one. The code shown is the one the store answers
      // with.
      setLoaded((l) => (l ? { ...l, code: stored } : l));
      setSaving(false);
      flow.snack(tr('Номер обновлён'));
    } catch (e) {
      flow.check();
      setSaving(false);
      setError(errorText(e));
    }
  });

  const copyCode = async () => {
    const code = loaded?.code ?? '';
    if (code === '') return;
    await clipboard.writeText(code);
    flow.snack(tr('Номер скопирован'));
  };
  const shareCode = async () => {
    const code = loaded?.code ?? '';
    if (code === '') return;
    // Signs with the name as it stands in the field, even if it has not been saved yet.
    const outcome = await share.shareText(publicCodeShareText(code, name));
    // A message appears only when the text ended up copied; for the other outcomes nothing is
    // said.
    if (outcome === 'copied') flow.snack(tr('Номер скопирован'));
  };

  // Turns the search on or off. The switch moves first and the work follows, so each way out that
  // leaves the search off after a request to turn it on must also move the switch back.
  const setContactDiscovery = flow.run(async (on: boolean) => {
    const sync = cloud?.sync;
    if (!cloud?.session || !sync) {
      flow.snack(tr('Войдите в аккаунт, чтобы искать знакомых'));
      return;
    }
    // Obtained before the switch moves and outside the try: if this fails, the switch has not
    // changed and the search is not disabled by the catch below.
    const discovery = await flow.step(sync.contactDiscovery());
    setDiscoveryOn(on);
    try {
      if (!on) {
        // Awaited without step(), so once the search is disabled the coach's flag is refreshed
        // even if the sheet has closed.
        await discovery.disable();
        await coach.refreshContactDiscoveryFlag();
        return;
      }
      // Checked before the scan starts, so without an own phone the contacts are not scanned at
      // all.
      if ((await flow.step(discovery.ownPhone())) === null) {
        setDiscoveryOn(false);
        flow.snack(tr('Сначала добавьте телефон в профиле'), { tone: 'error' });
        return;
      }
      // Counts the proposals the scan makes. It tells a scan that found nobody from one whose
      // matches were put to the user and not linked.
      let asked = 0;
      // The scan goes on once the sheet has closed: the questions it still has are left unasked.
      const result = await discovery.enableAndScan((proposal) => {
        asked++;
        return flow.gone ? Promise.resolve(undefined) : askDiscoveryLink(proposal);
      });
      // Skipped once the sheet is gone, as there is no switch left to correct; the step() below
      // then ends the handler.
      if (!flow.gone && (result.needsOwnPhone || result.permissionDenied)) {
        setDiscoveryOn(false);
        flow.snack(
          tr(
            result.needsOwnPhone
              ? 'Сначала добавьте телефон в профиле'
              : 'Разрешите доступ к контактам в настройках телефона и повторите',
          ),
          { tone: 'error' },
        );
        return;
      }
      // The refresh has already started by the time step() receives its promise, so the flag is
      // brought up to date even when the sheet has closed.
      await flow.step(coach.refreshContactDiscoveryFlag());
      setDiscoveryOn(result.enabled);
      // With 0 linked and 0 asked the user hears that nobody was found; with 3 linked, the count
      // of 3. With 0 linked and 2 asked nothing is said, as the user has just answered those
      // questions.
      if (result.linked === 0 && asked === 0)
        flow.snack(
          tr('Контакты не найдены. У знакомого должен быть тот же номер в профиле и вход в аккаунт.'),
        );
      else if (result.linked > 0)
        flow.snack(trf('Найдено {count}. Добавлены в раздел Контакты', { count: result.linked }), {
          tone: 'success',
        });
    } catch (e) {
      // Only a failed search turns it off again; a sheet closed meanwhile leaves it as it was.
      if (isScreenGone(e)) throw e;
      logStep('Поиск знакомых', e);
      setDiscoveryOn(false);
      // Failures of these two clean-up calls are swallowed, so that the message about the original
      // error still appears.
      await discovery.disable().catch(() => undefined);
      await coach.refreshContactDiscoveryFlag().catch(() => undefined);
      const message = e instanceof Error && e.message.trim() !== '' ? errorText(e) : '';
      // Said also once the sheet has closed: the search the user asked for is off again.
      showTarvoSnack(message || tr('Не получилось обновить поиск знакомых'), { tone: 'error' });
    }
  });

  // Empty until the profile has loaded, which hides the code card and makes copying and sharing do
  // nothing.
  const code = loaded?.code ?? '';
  // Follows the field while typing, so the avatar's name changes before a save; a blank field
  // falls back to "Я".
  const letterName = name.trim() === '' ? tr('Я') : name;
  return (
    <TarvoSheet open={open} onOpenChange={onOpenChange} title={tr('Мой профиль')} testId="my-profile-sheet">
      <div className={styles.body}>
        <div className={styles.avatar}>
          <PersonAvatar
            name={letterName}
            photoPath={loaded?.profile.avatarUrl}
            size={60}
            testId="my-profile-avatar"
            onTap={loaded && (() => void pickPhoto())}
          />
          <p className={styles.muted}>{tr('Нажмите на фото, чтобы сменить')}</p>
        </div>
        <input
          className={styles.field}
          data-testid="my-profile-name"
          aria-label={tr('Имя')}
          placeholder={tr('Имя')}
          autoCapitalize="words"
          dir="auto"
          maxLength={PROFILE_NAME_MAX_LENGTH}
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
        <PhoneInputField
          controller={phone}
          fieldKey="my-profile-phone"
          countryKey="my-profile-phone-country"
        />
        {!localOnly && (
          <SettingsSection
            rows={[
              <SettingsSwitchRow
                key="discovery"
                switchTestId="contact-discovery-toggle"
                icon={<MagnifyingGlassIcon />}
                title={tr('Искать знакомых')}
                subtitle={discoveryOn ? tr('Вкл.') : undefined}
                value={discoveryOn}
                onChanged={(v) => void setContactDiscovery(v)}
              />,
            ]}
          />
        )}
        {code !== '' && !localOnly && (
          <div className={styles.codeCard} data-testid="my-profile-code-card">
            <p className={styles.muted}>{tr('Ваш номер')}</p>
            <div className={styles.codeRow}>
              <span className={styles.code} data-testid="my-profile-code">
                {code}
              </span>
              <TarvoRoundIconButton
                icon={<CopyIcon />}
                size="large"
                semanticLabel={tr('Скопировать')}
                testId="my-profile-code-copy"
                onPressed={() => void copyCode().catch((e: unknown) => logStep('Копирование', e))}
              />
              <TarvoRoundIconButton
                icon={<ShareNetworkIcon />}
                size="large"
                semanticLabel={tr('Поделиться')}
                testId="my-profile-code-share"
                onPressed={() => void shareCode().catch((e: unknown) => logStep('Поделиться', e))}
              />
            </div>
            <button
              type="button"
              className={styles.textButton}
              data-testid="my-profile-code-change"
              disabled={saving}
              onClick={() => void changeCode()}
            >
              {tr('Сменить ник')}
            </button>
          </div>
        )}
        {/* The sign-in form's typing is not the profile's: closing the sheet does not ask for it. */}
        <div onInput={(e) => e.stopPropagation()}>
          <Suspense fallback={null}>
            <CloudLoginSection />
          </Suspense>
        </div>
        {error !== undefined && (
          <p className={styles.error} role="alert" data-testid="my-profile-error">
            {error}
          </p>
        )}
        <SettingsSection
          rows={[
            <SettingsNavRow
              key="family"
              testId="my-profile-family"
              icon={<TreeStructureIcon />}
              title={tr('Моя семья')}
              onTap={() => {
                // The page must be stored before close(), because the opener reads it as soon as
                // the answer arrives. The screen's code is imported only when the row has been
                // used.
                followUp.page = async () =>
                  (await import('../circles/family-list-screen')).openFamilyListScreen();
                close('family');
              }}
            />,
            <SettingsNavRow
              key="together"
              testId="my-profile-together"
              icon={<UsersThreeIcon />}
              iconColor={circles?.openTogetherHub ? undefined : 'var(--tarvo-text-muted)'}
              title={tr('Вместе')}
              onTap={
                circles?.openTogetherHub &&
                (() => {
                  // The row has an action only if the hub can be opened. It is looked up again
                  // when called, and a resolved promise stands in if it has gone by then.
                  followUp.page = () => circles.openTogetherHub?.() ?? Promise.resolve();
                  close('together');
                })
              }
            />,
          ]}
        />
        {/* The button's own strip: a fingertip just beside it still lands on it. */}
        <div className={styles.saveRow}>
          <TarvoPrimaryButton
            label={saving ? tr('Сохраняем…') : tr('Сохранить')}
            testId="my-profile-save"
            onPressed={saving || !loaded ? undefined : () => void save()}
          />
        </div>
      </div>
    </TarvoSheet>
  );
}

/**
 * Answers with one word per button and changes nothing itself; pickPhoto() acts on the answer.
 * Closing it without a choice answers undefined.
 */
function PhotoChoiceSheet({
  finish,
  canRemove,
}: {
  finish: (value?: 'gallery' | 'camera' | 'remove') => void;
  canRemove: boolean;
}) {
  const { open, close, onOpenChange } = useAnswerSheet<'gallery' | 'camera' | 'remove'>(finish);
  return (
    <TarvoSheet open={open} onOpenChange={onOpenChange} title={tr('Фото')} testId="profile-photo-sheet">
      <div className={styles.buttons}>
        <TarvoSecondaryButton
          label={tr('Из галереи')}
          testId="profile-photo-gallery"
          onPressed={() => close('gallery')}
        />
        <TarvoSecondaryButton
          label={tr('Снять фото')}
          testId="profile-photo-camera"
          onPressed={() => close('camera')}
        />
        {canRemove && (
          <TarvoSecondaryButton
            label={tr('Убрать фото')}
            testId="profile-photo-remove"
            onPressed={() => close('remove')}
          />
        )}
      </div>
    </TarvoSheet>
  );
}

/**
 * Answers the text exactly as typed, starting from the current code. Normalizing, validating and
 * storing are left to changeCode(), so a refused code is reported on the profile sheet after this
 * one has closed.
 */
function CodeSheet({ finish, current }: { finish: (value?: string) => void; current: string }) {
  const { open, close, onOpenChange } = useAnswerSheet<string>(finish);
  const [text, setText] = useState(current);
  return (
    <TarvoSheet
      open={open}
      onOpenChange={onOpenChange}
      title={tr('Сменить номер или ник')}
      testId="my-profile-code-sheet"
    >
      <form
        className={styles.buttons}
        onSubmit={(e) => {
          // Enter submits the form; without this the browser would carry out its own submission
          // and reload the page.
          e.preventDefault();
          close(text);
        }}
      >
        <p className={styles.muted}>{tr('Латиница, цифры и _ · от 3 до 24 символов.')}</p>
        <input
          className={`${styles.field} ${styles.codeField}`}
          data-testid="my-profile-code-field"
          aria-label={tr('Сменить номер или ник')}
          placeholder={tr('Например MAX_42')}
          autoCapitalize="characters"
          autoFocus
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <TarvoPrimaryButton
          label={tr('Сохранить номер')}
          testId="my-profile-code-save"
          onPressed={() => close(text)}
        />
      </form>
    </TarvoSheet>
  );
}
