// The group list's work apart from its view: the words of the library on the device, the offline mark
// and package, the opening sync and joining with a plan.
import type { QueryClient } from '@tanstack/react-query';
import { localDatabaseDataSourceProvider } from '../../../data/datasources/local_database_data_source.ts';
import type { LibraryModel } from '../../../data/models/library_model.ts';
import { appModeProvider, appModeServiceProvider, isOnlineProvider } from '../../../services/app_mode_service.ts';
import type { StudyPlanSettings } from '../../widgets/plan/study_plan_settings_rules.ts';
import { authStateProvider } from '../../providers/auth_provider.ts';
import { groupKeys } from '../../providers/group_providers.ts';
import { libraryKeys, libraryServiceProvider } from '../../providers/library_providers.ts';
import type { Services } from '../../providers/query_links.ts';
import { joinLibrary, studyPlansProvider, type JoinedPlan } from '../../providers/study_plan_providers.ts';
import { offlinePackageServiceProvider, syncServiceProvider } from '../../providers/sync_providers.ts';
import { OFFLINE_MODE_MESSAGE, downloadDecision, isOfflineReady } from './group_list_rules.ts';
import { errorText } from '../../../core/utils/error_text.ts';

/** What the controller changes on the page; nothing is called once the page has closed. */
export interface GroupListView {
  isMounted(): boolean;
  setDownloading(downloading: boolean): void;
  setErrorText(text: string): void;
  setOfflineReady(ready: boolean): void;
}

export class GroupListController {
  constructor(
    readonly services: Services,
    readonly queryClient: QueryClient,
    readonly library: LibraryModel,
    readonly view: GroupListView,
  ) {}

  get #userId(): string | null {
    return this.services.read(authStateProvider).currentUser?.id ?? null;
  }

  #localWordCount(): Promise<number> {
    return this.services.read(localDatabaseDataSourceProvider).getWordsCountByLibrary(this.library.id);
  }

  /** Brings the library's words down when forced, or when the user's plan holds it and words are missing. */
  async _ensureLibraryDownloaded(force = false): Promise<void> {
    const localWordCount = await this.#localWordCount();
    const mode = appModeServiceProvider().store.getState();
    const userId = this.#userId;
    const plans = userId === null ? undefined : this.queryClient.getQueryData(studyPlansProvider(this.services, userId).queryKey);
    const decision = downloadDecision({
      force,
      appMode: appModeProvider(mode),
      isOnline: isOnlineProvider(mode),
      localWordCount,
      signedIn: userId !== null,
      planLibraryIds: plans?.map((plan) => plan.libraryId),
      libraryId: this.library.id,
      totalWords: this.library.totalWords,
    });
    if (decision === 'offline') {
      if (this.view.isMounted()) this.view.setErrorText(OFFLINE_MODE_MESSAGE);
      return;
    }
    if (decision === 'none') return;
    if (this.view.isMounted()) this.view.setDownloading(true);
    try {
      const libraries = this.services.read(libraryServiceProvider);
      await libraries.getLibraries();
      await libraries.downloadLibraryAllPages(this.library.id);
      void this.queryClient.invalidateQueries({ queryKey: groupKeys.ofLibrary(this.library.id) });
      void this.queryClient.invalidateQueries({ queryKey: libraryKeys.all });
    } catch (error) {
      if (this.view.isMounted()) this.view.setErrorText(errorText(error));
    } finally {
      if (this.view.isMounted()) this.view.setDownloading(false);
    }
  }

  async refreshOfflineReady(): Promise<void> {
    const ready = isOfflineReady(await this.#localWordCount(), this.library.totalWords);
    if (this.view.isMounted()) this.view.setOfflineReady(ready);
  }

  /** After a sync the mark and the groups follow what it brought; a failed sync changes nothing. */
  async syncOnOpen(): Promise<void> {
    try {
      await this.services.read(syncServiceProvider).sync();
    } catch {
      return;
    }
    if (!this.view.isMounted()) return;
    await this.refreshOfflineReady().catch(() => undefined);
    this.reloadGroups();
  }

  /** Reads the library's groups again, after a read that failed. */
  reloadGroups(): void {
    void this.queryClient.invalidateQueries({ queryKey: groupKeys.ofLibrary(this.library.id) });
  }

  /** The whole library in one package; failures reach the caller. */
  async downloadOfflinePackage(onProgress: (fraction: number) => void): Promise<void> {
    await this.services.read(offlinePackageServiceProvider).downloadAndImportOfflinePackage(this.library.id, onProgress);
    await this.refreshOfflineReady();
  }

  /** Creates the plan (or meets the learner's own) and starts the word download; the plan list follows in the background. */
  submitPlan(settings: StudyPlanSettings): Promise<JoinedPlan> {
    return joinLibrary(this.services, this.queryClient, this.library.id, settings);
  }
}
