// The signed-in learner's way out when the local data cannot be opened with the stored key: the same reset
// the guest screen offers, with the warning that records no sync has sent cannot be read back.
import { Box } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { appDatabaseProvider } from '../../core/database/app_database_provider.ts';
import { isLocalDataUnreadable } from '../../core/database/database_errors.ts';
import { useCurrentUser } from '../providers/auth_provider.ts';
import { useServices } from '../providers/services_context.tsx';
import { LocalDataUnreadableNotice } from './local_data_unreadable_notice.tsx';

export const localDataProbeKeys = { ofUser: (userId: string | null) => ['localDataProbe', userId] as const };

/** Reads one row of the database (opening it) for a signed-in user; shows the reset when the data cannot be opened. */
export function SignedInLocalDataNotice() {
  const userId = useCurrentUser()?.id ?? null;
  const services = useServices();
  const probe = useQuery({
    queryKey: localDataProbeKeys.ofUser(userId),
    queryFn: async () => {
      await services.read(appDatabaseProvider).customSelect('SELECT 1 FROM sync_meta LIMIT 1');
      return true;
    },
    enabled: userId !== null,
    retry: false,
    staleTime: Infinity,
  });
  if (userId === null || !probe.isError || !isLocalDataUnreadable(probe.error)) return null;
  return (
    <Box sx={{ mx: 2, my: 1, p: 2, borderRadius: '12px', border: '1px solid', borderColor: 'error.main', bgcolor: 'background.paper' }} data-testid="signed-in-local-data-notice">
      <LocalDataUnreadableNotice signedIn />
    </Box>
  );
}
