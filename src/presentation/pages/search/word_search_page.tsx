/*
 * Runs one word search and shows its outcome under an app bar. WordSearchPage starts the request
 * when it mounts and holds the outcome, which is null while the request is open. SearchBody turns
 * that into a spinner, an error, a notice that nothing was found, or tabs. Only the selected
 * version is rendered, through SearchVersionTab. The client is looked up as a service, which lets
 * a scope replace it.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { AppBar, Box, CircularProgress, IconButton, Tab, Tabs, Toolbar, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { ApiEndpoints } from '../../../core/constants/api_endpoints.ts';
import { ApiClient, type HttpClient } from '../../../core/network/api_client.ts';
import { useNavigator, useRoute } from '../../../platform/navigation/navigator_view.tsx';
import { serviceEntry } from '../../providers/service_scope.ts';
import type { RouteArgs } from '../../routes.ts';
import { useService } from '../../providers/services_context.tsx';
import { STUDY_TEAL } from '../../widgets/audio_play_icon.tsx';
import { loadSearchResult, SEARCH_MESSAGES, type SearchOutcome } from './search_result.ts';
import { SearchVersionTab } from './search_version_tab.tsx';
import { AppColors } from '../../theme/app_colors.ts';

/** The shared client as the search sends through it (a test scope puts a fake in its place). */
export const searchApiClient = serviceEntry<Pick<HttpClient, 'get'>>('searchApiClient', () => ApiClient.instance);


/**
 * Takes the space left under the app bar, so the spinner and the messages sit in the middle of it.
 */
function Centered({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>{children}</Box>;
}

function SearchBody({ outcome }: { outcome: SearchOutcome | null }) {
  // Has to stay above the early returns: this component remains mounted from spinner to result,
  // and React needs the same hooks on every render.
  const [tab, setTab] = useState(0);
  if (outcome === null) {
    return (
      <Centered>
        <CircularProgress aria-label="Loading" sx={{ color: STUDY_TEAL }} />
      </Centered>
    );
  }
  if (outcome.kind === 'error') {
    return (
      <Centered>
        <ErrorOutlineIcon sx={{ fontSize: 48, color: AppColors.search.error }} />
        <Typography role="alert" sx={{ fontSize: 16, color: AppColors.text.plain, overflowWrap: 'anywhere' }}>
          {outcome.message}
        </Typography>
      </Centered>
    );
  }
  const versions = outcome.payload.versions;
  // A payload without a version list and one with an empty list are the same to the user. Past
  // this check at least one version exists, which the clamp below relies on.
  if (versions === null || versions.length === 0) {
    return (
      <Centered>
        <Typography sx={{ fontSize: 16, color: AppColors.text.placeholder }}>{SEARCH_MESSAGES.noVersions}</Typography>
      </Centered>
    );
  }
  // Keeps the index valid if a later outcome has fewer versions: with tab 3 remembered and two
  // versions present, Math.min(3, 1) selects the last one. The key on SearchVersionTab remounts
  // the content for each index, so no state carries over between versions.
  const selected = Math.min(tab, versions.length - 1);
  return (
    <>
      <Tabs
        value={selected}
        onChange={(_event, value: number) => setTab(value)}
        variant="scrollable"
        scrollButtons={false}
        aria-label="Versions"
        sx={{
          flexShrink: 0,
          '& .MuiTabs-indicator': { backgroundColor: STUDY_TEAL },
          '& .MuiTab-root': { color: AppColors.text.placeholder, textTransform: 'none' },
          '& .MuiTab-root.Mui-selected': { color: STUDY_TEAL },
        }}
      >
        {versions.map((version, index) => (
          <Tab key={index} label={version.libraryTitle} id={`search-tab-${index}`} aria-controls={`search-tabpanel-${index}`} />
        ))}
      </Tabs>
      <Box role="tabpanel" id={`search-tabpanel-${selected}`} aria-labelledby={`search-tab-${selected}`} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <SearchVersionTab key={selected} version={versions[selected]!} />
      </Box>
    </>
  );
}

/**
 * The result page of one search: a single request whose payload shows one tab per library version of
 * the word. A new search pushes a new page; nothing is retried or stored.
 */
export function WordSearchPage({ query }: RouteArgs['wordSearch']) {
  const navigator = useNavigator();
  const route = useRoute();
  const client = useService(searchApiClient);
  const [outcome, setOutcome] = useState<SearchOutcome | null>(null);

  // Each run has its own shown flag. When the query or client changes, the cleanup clears the old
  // run's flag, so a slow earlier answer cannot overwrite the newer one.
  useEffect(() => {
    let shown = true;
    // The key is passed as a function, so it is read when loadSearchResult asks for it. Failed
    // requests come back as an outcome of kind 'error', which is why they are shown like any other
    // result.
    void loadSearchResult(client, query, () => ApiEndpoints.SEARCH_DECRYPTION_KEY).then((result) => {
      // An answer that arrives after the page closed is dropped.
      if (shown) setOutcome(result);
    });
    return () => {
      shown = false;
    };
  }, [client, query]);

  // The bottom route has index 0 and nothing beneath it to return to. A route already off the
  // stack gives -1 and gets no arrow either.
  const canGoBack = navigator.routes.indexOf(route) > 0;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.surface.card, color: AppColors.text.plain }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: AppColors.surface.card, color: AppColors.text.plain, boxShadow: 'none' }}>
        <Toolbar>
          {canGoBack && (
            <IconButton edge="start" aria-label="返回" onClick={() => navigator.popRoute(route)} sx={{ mr: 1, color: AppColors.text.plain }}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography component="h1" noWrap sx={{ flex: 1, fontSize: 20, fontWeight: 500 }}>
            {`Search: ${query}`}
          </Typography>
        </Toolbar>
      </AppBar>
      <SearchBody outcome={outcome} />
    </Box>
  );
}
