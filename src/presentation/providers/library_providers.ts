// The server's library catalogue, cached locally by the library repository; not user-bound.
import { queryOptions, useQuery } from '@tanstack/react-query';
import type { LibraryModel } from '../../data/models/library_model.ts';
import { libraryServiceProvider } from '../../services/library_service.ts';
import type { Services } from './query_links.ts';
import { useServices } from './services_context.tsx';

export { LibraryConfig, Region } from '../../core/constants/library_names.ts';
export { libraryRemoteDataSourceProvider } from '../../data/datasources/library_remote_data_source.ts';
export { libraryRepositoryProvider } from '../../data/repositories/library_repository.ts';
export { LibraryService, libraryServiceProvider } from '../../services/library_service.ts';

export const libraryKeys = {
  all: ['libraries'] as const,
};

/** The catalogue: the server's list, or the cached one when the request fails. */
export const librariesProvider = (services: Services) =>
  queryOptions({
    queryKey: libraryKeys.all,
    queryFn: (): Promise<LibraryModel[]> => services.read(libraryServiceProvider).getLibraries(),
  });

export function useLibraries() {
  return useQuery(librariesProvider(useServices()));
}
