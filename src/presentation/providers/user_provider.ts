import { queryOptions, useQuery } from '@tanstack/react-query';
import { ApiPaths } from '../../core/constants/api_endpoints.ts';
import { ApiClient, type HttpClient } from '../../core/network/api_client.ts';
import { authStateProvider, useCurrentUser } from './auth_provider.ts';
import { serviceEntry } from './service_scope.ts';
import { prepareClient, userBoundRoot, type Services } from './query_links.ts';
import { useServices } from './services_context.tsx';
import { UserProfile } from './user_profile.ts';
import { LearnerMessageError } from '../../core/utils/error_text.ts';

/** The profile was asked for while nobody is signed in. */
export class NotSignedInException extends LearnerMessageError {
  override name = 'NotSignedInException';
  constructor() {
    super('用户未登录');
  }
}

/** The shared client, as the user containers reach it (a test scope puts another in its place). */
export const _apiClient = serviceEntry<Pick<HttpClient, 'get' | 'delete'>>('_apiClient', () => ApiClient.instance);

const USER_PROFILE = userBoundRoot('userProfile');

export const userKeys = {
  all: [USER_PROFILE] as const,
  profile: (userId: string | null) => [...userKeys.all, userId] as const,
};

/**
 * The signed-in account's profile, keyed by user id and dropped when that user signs out, so every
 * sign-in (the same user's again too) fetches it afresh.
 */
export const userProfileProvider = (userId: string | null, client: Pick<HttpClient, 'get'> = ApiClient.instance, services?: Services) =>
  queryOptions({
    queryKey: userKeys.profile(userId),
    queryFn: async ({ client: queryClient }): Promise<UserProfile> => {
      if (services) prepareClient(queryClient, services);
      if (userId === null) throw new NotSignedInException();
      const response = await client.get(ApiPaths.userProfile);
      return UserProfile.fromJson(response.data);
    },
  });

/** Watches the current user's profile. */
export function useUserProfile() {
  const user = useCurrentUser();
  const services = useServices();
  return useQuery(userProfileProvider(user?.id ?? null, services.read(_apiClient), services));
}

/**
 * Deletes the account on the server, then signs out; a failed request is thrown and nobody is signed out.
 * Once the server has deleted it, the sign-out cannot fail: what it cannot clean up locally is logged.
 */
export const deleteAccountProvider = serviceEntry('deleteAccountProvider', (read) => async (): Promise<void> => {
  await read(_apiClient).delete(ApiPaths.userProfile);
  await read(authStateProvider).logout({ accountGone: true });
});
