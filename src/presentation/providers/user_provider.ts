import { queryOptions, useQuery } from '@tanstack/react-query';
import { ApiPaths } from '../../core/constants/api_endpoints.ts';
import { ApiClient, type HttpClient } from '../../core/network/api_client.ts';
import { authStateProvider, useCurrentUser } from './auth_provider.ts';
import { serviceEntry } from './service_scope.ts';
import { useService } from './services_context.tsx';
import { UserProfile } from './user_profile.ts';

/** The profile was asked for while nobody is signed in. */
export class NotSignedInException extends Error {
  override name = 'NotSignedInException';
  constructor() {
    super('用户未登录');
  }
}

/** The shared client, as the user containers reach it (a test scope puts another in its place). */
export const _apiClient = serviceEntry<Pick<HttpClient, 'get' | 'delete'>>('_apiClient', () => ApiClient.instance);

export const userKeys = {
  all: ['user'] as const,
  profile: (userId: string | null) => [...userKeys.all, 'profile', userId] as const,
};

/** The signed-in account's profile, keyed by user id, so signing in or out fetches it afresh. */
export const userProfileProvider = (userId: string | null, client: Pick<HttpClient, 'get'> = ApiClient.instance) =>
  queryOptions({
    queryKey: userKeys.profile(userId),
    queryFn: async (): Promise<UserProfile> => {
      if (userId === null) throw new NotSignedInException();
      const response = await client.get(ApiPaths.userProfile);
      return UserProfile.fromJson(response.data);
    },
  });

/** Watches the current user's profile. */
export function useUserProfile() {
  const user = useCurrentUser();
  const client = useService(_apiClient);
  return useQuery(userProfileProvider(user?.id ?? null, client));
}

/** Deletes the account on the server, then signs out; a failed request is thrown and nobody is signed out. */
export const deleteAccountProvider = serviceEntry('deleteAccountProvider', (read) => async (): Promise<void> => {
  await read(_apiClient).delete(ApiPaths.userProfile);
  await read(authStateProvider).logout();
});
