import { AssistConfig } from '../../config/assist-config';
import { readBackendSettings } from '../../config/backend-config';
import type { AppFiles } from '../../platform/files';
import type { AssistReply } from '../../types/assist-models';
import type { PersonChoice } from '../../types/contact-models';
import type { LocalStoreApi } from '../local-store/local-store';
import type { CbrRatesService } from '../rates/cbr-rates-service';
import type { AssistCloudEndpoint } from './assist-cloud-client';
import { AssistCloudQuota, AssistController, type AssistControllerStore } from './assist-controller';
import { AssistFxRates } from './assist-fx-rates';
import {
  askAssistCloud,
  routeAssistAsync,
  type AssistCloudOutcome,
  type AssistPipelineDeps,
} from './assist-pipeline';
import type { AssistQueryStore } from './assist-query';

export interface AssistServiceDeps {
  readonly store: AssistQueryStore & AssistControllerStore & Pick<LocalStoreApi, 'listPeopleChoices'>;
  readonly files: AppFiles;
  readonly rates: () => Promise<Pick<CbrRatesService, 'load'>>;
  /** The signed-in user's access token; undefined signed out (the cloud stage is then skipped). */
  readonly accessToken: () => Promise<string | undefined>;
  /** The backend's public key; by default the build's. */
  readonly apiKey?: string;
  readonly fetch?: typeof fetch;
}

/**
 * The assistant of the app: the reply chain over the store, the one daily allowance of cloud
 * requests (its file under one lock, whoever asks) and new conversations for the chat.
 */
export function createAssistService(deps: AssistServiceDeps) {
  const quota = new AssistCloudQuota(deps.files);
  const apiKey = deps.apiKey ?? readBackendSettings(import.meta.env).anonKey;
  const pipeline: AssistPipelineDeps = {
    fxRates: new AssistFxRates({ load: async () => (await deps.rates()).load() }),
    get cloudConfigured() {
      return AssistConfig.cloudConfigured;
    },
    async cloudEndpoint(): Promise<AssistCloudEndpoint | undefined> {
      const url = AssistConfig.cloudParseEndpoint;
      const accessToken = url === undefined ? undefined : await deps.accessToken().catch(() => undefined);
      return url === undefined || !accessToken ? undefined : { url, apiKey, accessToken };
    },
    fetch: deps.fetch,
  };
  const route = (text: string, people: readonly PersonChoice[], consent: () => Promise<boolean>) =>
    routeAssistAsync(text, people, deps.store, consent, pipeline);
  return {
    route: (
      text: string,
      people: readonly PersonChoice[],
      consent: () => Promise<boolean>,
    ): Promise<AssistReply> => route(text, people, consent),
    /**
     * A request for the cloud alone (the checklist suggestion), counted against the day's
     * allowance; never answered by the local help texts.
     */
    askCloud: (text: string, people: readonly PersonChoice[]): Promise<AssistCloudOutcome> =>
      askAssistCloud(text, people, () => quota.consume(), pipeline),
    /** Whether the build has a cloud function the assistant can ask at all. */
    get cloudConfigured(): boolean {
      return pipeline.cloudConfigured;
    },
    cloudConsent: () => quota.consume(),
    conversation: () => new AssistController({ store: deps.store, files: deps.files, route, quota }),
  };
}

export type AssistService = ReturnType<typeof createAssistService>;
