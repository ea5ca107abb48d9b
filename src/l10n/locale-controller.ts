import { writeJsonFile, type AppFiles } from '../platform/files';
import { AppLanguage } from './app-language';
import { AsyncLock } from '../utils/async-lock';
import { ChangeNotifier } from '../utils/change-notifier';
import { isEnglishDictionaryLoaded, L10nDict, loadEnglishDictionary } from './l10n-dict';
import { LANGUAGE_FILE, readLanguageFile, shownLanguage } from './stored-language';

/**
 * The chosen app language, kept in "app_locale_v1.json" in the documents directory as
 * {"language": "ru" | "en"}. Reading never fails (anything wrong reads as Russian); a failed
 * write reaches the caller. A change switches `L10nDict` and notifies listeners, so the root view
 * rebuilds the app view in the new language; English waits for its dictionary first (at once when
 * it is loaded), so no view ever shows English with Russian texts in it.
 */
export class LocaleController extends ChangeNotifier {
  static readonly fileName = LANGUAGE_FILE;

  private _loaded = false;
  private _language: AppLanguage = 'ru';
  /** Grows with every `setLanguage`, so that a read that started before it does not undo it. */
  private choices = 0;
  private loading: Promise<void> | undefined;
  /** Writes go one at a time, each writing the language current when it runs. */
  private readonly writes = new AsyncLock();

  /**
   * @param files the app's files
   * @param deviceLanguage the device's current language (a code or a locale tag such as "en-US"),
   *   asked only when the file says "system"
   */
  constructor(
    private readonly files: AppFiles,
    private readonly deviceLanguage: () => string,
  ) {
    super();
  }

  get loaded(): boolean {
    return this._loaded;
  }

  /** The current language: `ru` or `en`, never `system`. */
  get language(): AppLanguage {
    return this._language;
  }

  /** Loads the file unless it was loaded; calls while a load runs share it. */
  ensureLoaded(): Promise<void> {
    if (this._loaded) return Promise.resolve();
    return this.load();
  }

  /** Reads the language file and applies it; a "system" entry is resolved and written back. */
  load(): Promise<void> {
    this.loading ??= this.readAndApply().finally(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  private async readAndApply(): Promise<void> {
    const choicesBefore = this.choices;
    const stored = await readLanguageFile(this.files);
    if (this.choices !== choicesBefore) return; // the user chose meanwhile: keep that choice
    const resolved = stored === 'system';
    const language = shownLanguage(stored, this.deviceLanguage);
    if (language === 'en' && !isEnglishDictionaryLoaded()) {
      await loadEnglishDictionary();
      if (this.choices !== choicesBefore) return;
    }
    this.apply(language);
    if (resolved) await this.persist();
  }

  /** Switches to a language (`system` means Russian) and stores it when it changed. */
  async setLanguage(language: AppLanguage): Promise<void> {
    const next = language === 'system' ? 'ru' : language;
    // Counted even when nothing changes: an English switch still waiting for its dictionary is off.
    const choice = ++this.choices;
    if (next === this._language && this._loaded) return;
    if (next === 'en' && !isEnglishDictionaryLoaded()) {
      await loadEnglishDictionary();
      if (choice !== this.choices) return; // a later choice holds
    }
    this.apply(next);
    await this.persist();
  }

  private apply(language: AppLanguage): void {
    this._language = language;
    this._loaded = true;
    L10nDict.language = language;
    this.notifyListeners();
  }

  private persist(): Promise<void> {
    return this.writes.run(() =>
      writeJsonFile(this.files, 'documents', LocaleController.fileName, {
        language: this._language,
      }),
    );
  }
}
