/*
 * Shows one word list to a signed-in user and a sign-in prompt to a guest. The entries come from a
 * query keyed by user and list type, and each becomes a card that can be spoken, opened or, in
 * manage mode, removed. A tap turns all entries into full words, so the viewer gets the whole list
 * and the tapped position. Closing the viewer, retrying and pulling down all mark the cached list
 * as out of date, which makes the query read it again.
 */
import AccountCircle from '@mui/icons-material/AccountCircle';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Inbox from '@mui/icons-material/Inbox';
import RemoveCircleOutlined from '@mui/icons-material/RemoveCircleOutlined';
import Tune from '@mui/icons-material/Tune';
import VolumeUp from '@mui/icons-material/VolumeUp';
import { Box, Button, ButtonBase, CircularProgress, IconButton, Tooltip, Typography, useTheme } from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { AppLogger } from '../../../core/utils/app_logger.ts';
import { localDatabaseDataSourceProvider } from '../../../data/datasources/local_database_data_source.ts';
import { useNavigator } from '../../../platform/navigation/navigator_view.tsx';
import { routes, type LearningWordListArgs } from '../../routes.ts';
import { audioServiceProvider } from '../../../services/audio_service.ts';
import type { LearningWordItem } from '../../../services/learning_word_item.ts';
import type { WordModel } from '../../../data/models/word_model.ts';
import { useCurrentUser } from '../../providers/auth_provider.ts';
import { learningListKeys, learningStatsKeys, useLearningList, useLearningRecordAction } from '../../providers/learning_providers.ts';
import { useService, useServices } from '../../providers/services_context.tsx';
import { syncServiceProvider } from '../../providers/sync_providers.ts';
import { LoadFailure } from '../../widgets/load_failure.tsx';
import { PageAppBar } from '../../widgets/page_app_bar.tsx';
import { PullToRefresh } from '../../widgets/pull_to_refresh.tsx';
import { useSnackBar } from '../../widgets/snack_bar_host.tsx';
import { useWordDetailModal } from '../../widgets/word_detail/word_detail_modal.tsx';
import { pagerFieldsOf, type WordStatusChanged } from '../../widgets/word_detail/word_detail_rules.ts';
import { recordWordStatus } from '../../widgets/word_detail/word_status_recorder.ts';
import { resolveWords } from './learning_word_list_actions.ts';

const TAG = 'LearningWordListPage';

import { useIsMounted } from '../../widgets/use_is_mounted.ts';
import { AppColors } from '../../theme/app_colors.ts';
// On a tablet the cards keep a readable width.
const LIST_PADDING = { p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))', maxWidth: 760, mx: 'auto', boxSizing: 'border-box', width: '100%' } as const;

/** The favourite or the focus list: word cards to hear, open in the viewer or, in manage mode, remove. */
export function LearningWordListPage({ type, title, emoji, color }: LearningWordListArgs) {
  const user = useCurrentUser();
  const navigator = useNavigator();
  const appBarTitle = `${emoji} ${title}`;

  // The hooks that read the list live in `SignedInList`, so a guest starts no read, and signing
  // out unmounts the list with its manage mode and viewer.
  if (user === null) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
        <PageAppBar title={appBarTitle} />
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
          <AccountCircle sx={{ fontSize: 80, color: 'grey.300' }} />
          <Typography sx={{ fontSize: 16, color: 'text.secondary' }}>{`请先登录以查看${title}`}</Typography>
          <Button
            variant="contained"
            sx={{ bgcolor: color }}
            onClick={() => void navigator.push(routes.login())}
          >
            立即登录
          </Button>
        </Box>
      </Box>
    );
  }
  // The key makes a change of account mount a fresh list, so nothing of the former user's state is
  // carried over.
  return <SignedInList key={user.id} type={type} title={appBarTitle} listTitle={title} color={color} />;
}

/**
 * Takes two titles: `title` has the emoji and goes to the app bar, while `listTitle` is bare and
 * goes into messages such as `已从重点关注移除`.
 */
function SignedInList({ type, title, listTitle, color }: { type: string; title: string; listTitle: string; color: string }) {
  // Not reset when the list runs empty: only the button disappears, so a list that fills again
  // while the page is open is still in manage mode.
  const [_isManaging, setManaging] = useState(false);
  const wordDetail = useWordDetailModal();
  const list = useLearningList(type);
  const removeFromList = useLearningRecordAction();
  const queryClient = useQueryClient();
  const snackBar = useSnackBar();
  const local = useService(localDatabaseDataSourceProvider);
  const syncService = useService(syncServiceProvider);
  const services = useServices();
  const audio = useService(audioServiceProvider);
  // Part of the query keys below. They have to match the keys the data is cached under, or an
  // invalidation would miss it.
  const userId = useCurrentUser()?.id ?? null;
  const isMounted = useIsMounted();

  // Run once the viewer has closed, for the list and the user's counters alike. Neither refetch is
  // awaited, and the cached cards stay on screen until new data arrives.
  const invalidateListAndStats = () => {
    void queryClient.invalidateQueries({ queryKey: learningListKeys.ofType(userId, type) });
    void queryClient.invalidateQueries({ queryKey: learningStatsKeys.ofUser(userId) });
  };

  // The sync comes first so that the reread can pick up what it brought in. Its failure is only
  // logged, and the list is read again all the same. The counters are not invalidated here.
  const refresh = async () => {
    try {
      await syncService.sync();
    } catch (error) {
      AppLogger.i(`Sync failed during list refresh: ${String(error)}`, TAG);
    }
    void queryClient.invalidateQueries({ queryKey: learningListKeys.ofType(userId, type) });
  };

  // The mark lands on the shown word's own library and id, where the viewer reads it back.
  const onStatusChanged =
    (words: readonly WordModel[], index: number): WordStatusChanged =>
    (wordId, action, value) =>
      recordWordStatus(services, queryClient, { words, fallbackLibraryId: pagerFieldsOf(words, index).libraryId, wordId, action, value });

  // Opens the viewer on the tapped word, with the rest of the list around it.
  const _handleWordCardTap = async (entries: readonly LearningWordItem[], index: number) => {
    // Not awaited, so the sound does not wait for the lookups below. The empty `catch` keeps a
    // failed playback from becoming an unhandled rejection.
    void audio.playWord(entries[index]!.word, { isAutoPlay: false }).catch(() => undefined);
    // Gives one word per entry in the same order, so `index` fits both arrays: a tap on the third
    // card opens `words[2]`. The lookups run one after another, so a long list takes longer to
    // open.
    const words = await resolveWords(entries, local);
    // The page may have been left during the lookups, and then no viewer should open.
    if (!isMounted()) return;
    // Awaited until the viewer closes, so the invalidation that follows covers the marks made in
    // it. The handler gets the same `words`, which ties a mark to the resolved record rather than
    // to the list entry.
    await wordDetail.show(words, index, onStatusChanged(words, index));
    invalidateListAndStats();
  };

  // Reports success only after the removal has resolved. The cards are not touched here: they
  // change when the query delivers a new list, so after a failure the entry simply stays. Either
  // message is skipped if the page has gone in the meantime.
  const remove = async (entry: LearningWordItem) => {
    try {
      await removeFromList(entry, type);
      if (isMounted()) snackBar.show(`已从${listTitle}移除`);
    } catch (error) {
      AppLogger.w(`Removing ${entry.word} from the ${type} list failed: ${String(error)}`, TAG);
      if (isMounted()) snackBar.show('移除失败，请稍后重试', { durationMs: 4000 });
    }
  };

  // Undefined until a first read succeeds. A later read that fails keeps the earlier data.
  const items = list.data;
  const manageButton =
    items !== undefined && items.length > 0 ? (
      <Tooltip title={_isManaging ? '完成管理' : '管理列表'}>
        <IconButton aria-label={_isManaging ? '完成管理' : '管理列表'} onClick={() => setManaging(!_isManaging)}>
          {_isManaging ? <CheckCircle sx={{ color }} /> : <Tune />}
        </IconButton>
      </Tooltip>
    ) : undefined;

  let body;
  // The order of these branches matters. An error counts only while there is no data, so a failed
  // reread leaves the cards on screen. A missing list without an error is still loading, and only
  // a list that was really read can reach the empty view.
  if (items === undefined && list.isError) {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 2 }}>
        <LoadFailure prefix="加载失败: " error={list.error} onRetry={() => void queryClient.invalidateQueries({ queryKey: learningListKeys.ofType(userId, type) })} />
      </Box>
    );
  } else if (items === undefined) {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="加载中" />
      </Box>
    );
  } else if (items.length === 0) {
    body = (
      <Box sx={{ ...LIST_PADDING, pt: 'calc(16px + 120px)', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Inbox sx={{ fontSize: 56, color: 'grey.300' }} />
        <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>{`暂无${listTitle}的单词`}</Typography>
      </Box>
    );
  } else {
    // The index in each key keeps two equal entries apart. In return, removing a card remounts
    // those below it, as `cet4/w2/1` becomes `cet4/w2/0`.
    body = (
      <Box component="ul" sx={{ ...LIST_PADDING, my: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {items.map((entry, index) => (
          <li key={`${entry.libraryId}/${entry.id}/${index}`}>
            <WordCard
              entry={entry}
              color={color}
              managing={_isManaging}
              onSpeak={() => void audio.playWord(entry.word, { isAutoPlay: false }).catch(() => undefined)}
              onTap={() => void _handleWordCardTap(items, index)}
              onRemove={() => void remove(entry)}
            />
          </li>
        ))}
      </Box>
    );
  }

  // Every state of the body sits inside `PullToRefresh`, so an empty or failed list can be pulled
  // too. The viewer is rendered beside it, outside the pull area.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageAppBar title={title} actions={manageButton} />
      <PullToRefresh onRefresh={() => void refresh()}>{body}</PullToRefresh>
      {wordDetail.viewer}
    </Box>
  );
}

/**
 * The card holds no state of its own and hands each press to the list. `managing` only adds the
 * remove button, so speaking and opening keep working in that mode.
 */
interface WordCardProps {
  entry: LearningWordItem;
  color: string;
  managing: boolean;
  onSpeak(): void;
  onTap(): void;
  onRemove(): void;
}

/** One entry's card: the word, its phonetics and speaker, the meaning, the library chip, the remove button. */
function WordCard({ entry, color, managing, onSpeak, onTap, onRemove }: WordCardProps) {
  const dark = useTheme().palette.mode === 'dark';
  // The tappable area is a `div` because it contains the speaker, and HTML allows no button inside
  // a button. The remove button is its sibling, so pressing it does not open the viewer.
  return (
    <Box
      data-testid="word-card"
      sx={{ display: 'flex', alignItems: 'center', borderRadius: 3, bgcolor: 'background.paper', border: 1, borderColor: dark ? 'grey.800' : 'grey.200' }}
    >
      <ButtonBase component="div" onClick={onTap} sx={{ flex: 1, minWidth: 0, display: 'block', textAlign: 'left', p: 2, borderRadius: 3 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 700 }}>{entry.word}</Typography>
          {entry.yinbiao ? <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{entry.yinbiao}</Typography> : null}
          <IconButton
            size="small"
            aria-label={`朗读 ${entry.word}`}
            onClick={(event) => {
              // Without this the click would bubble up to the card's `onTap`, which opens the
              // viewer and speaks the word a second time.
              event.stopPropagation();
              onSpeak();
            }}
            sx={{ color }}
          >
            <VolumeUp sx={{ fontSize: 16 }} />
          </IconButton>
        </Box>
        {entry.ciyi ? (
          <Typography
            sx={{ fontSize: 13, color: 'text.primary', opacity: 0.8, mt: 0.75, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {entry.ciyi}
          </Typography>
        ) : null}
        <Box
          component="span"
          sx={{ display: 'inline-block', mt: 1, px: 1, py: 0.25, borderRadius: 1, fontSize: 10, color: dark ? 'grey.300' : 'grey.600', bgcolor: dark ? 'grey.800' : AppColors.surface.slate }}
        >
          {entry.libraryTitle}
        </Box>
      </ButtonBase>
      {managing && (
        <Tooltip title="移除">
          <IconButton aria-label="移除" onClick={onRemove} sx={{ color, mr: 1 }}>
            <RemoveCircleOutlined />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}
