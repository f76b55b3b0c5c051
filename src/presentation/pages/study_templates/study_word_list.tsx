// The plain word list the study templates share for now: each word with its meaning, a mastered and a
// favourite button, and for the mind maps the action that marks the whole group.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { Box, Button, IconButton, Paper, Stack, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { localDatabaseDataSourceProvider } from '../../../data/datasources/local_database_data_source.ts';
import type { WordModel } from '../../../data/models/word_model.ts';
import { useCurrentUser } from '../../providers/auth_provider.ts';
import { useService } from '../../providers/services_context.tsx';
import { useSnackBar } from '../../widgets/snack_bar_host.tsx';
import type { UpdateWordStatus, UpdateWordStatuses } from './study_template_types.ts';
import { wordStateOf, type WordState } from './word_progress_view.ts';

/**
 * Shows a group's words as rows whose mastered and favourite buttons send a change to the host and
 * then read progress again from the local database. The hook holds the states on show by word id,
 * and a reload replaces the whole map. Marking the whole group paints the result first, stores it
 * through the group callback or word by word, then reloads to replace the guess with what is
 * stored. Passing `wholeGroup`, even as an empty object, is what brings up that button; without a
 * callback inside it, the single-word one is used.
 */
export interface StudyWordListProps {
  readonly title: string;
  readonly words: readonly WordModel[];
  readonly libraryId: string;
  readonly onUpdateWordStatus: UpdateWordStatus;
  /** Given: the list offers the whole-group action. */
  readonly wholeGroup?: { readonly onUpdateWordStatuses?: UpdateWordStatuses };
  /**
   * Passed on to `wordStateOf`: when true, a word stored as mastered shows as mastered only if it
   * was last reviewed within the current UTC+8 day.
   */
  readonly review: boolean;
}

/** The signed-in user's progress of the words, read on mount and on `reload`. */
function useWordStates(libraryId: string, words: readonly WordModel[], review: boolean) {
  const user = useCurrentUser();
  const local = useService(localDatabaseDataSourceProvider);
  const [states, setStates] = useState<ReadonlyMap<string, WordState>>(new Map());
  // Number of the latest reload. A ref, so raising it causes no render and running reloads see the
  // current value.
  const generation = useRef(0);
  const reload = useCallback(async () => {
    // Taken before any await. If reload 1 is still reading when reload 2 starts, the counter
    // stands at 2, and reload 1 finds its own number outdated and drops its rows, even if they
    // arrive last.
    const mine = ++generation.current;
    if (!user) {
      // Signing out empties the map, so the former user's marks do not stay on screen. The counter
      // was raised above, so a read still running for that user is dropped too.
      setStates(new Map());
      return;
    }
    // Reads the user's progress for the library, which may hold more than this group; the lookup
    // by word id below picks out the listed words.
    const rows = await local.getAllProgress(user.id, libraryId);
    const byWord = new Map(rows.map((row) => [row.wordId, row]));
    // Words without a row get an entry as well, since `wordStateOf` is also given undefined.
    if (mine === generation.current) setStates(new Map(words.map((w) => [w.id, wordStateOf(byWord.get(w.id), review)])));
  }, [user, local, libraryId, words, review]);
  // `reload` gets a new identity when the user, library, word array or review flag changes, and
  // that triggers a fresh read. Callers should keep the `words` array stable: a new array with the
  // same words reads the database again.
  useEffect(() => {
    // A failed read leaves the states already on show in place.
    reload().catch(() => undefined);
  }, [reload]);
  return { states, setStates, reload, signedIn: user !== null };
}

export function StudyWordList({ title, words, libraryId, onUpdateWordStatus, wholeGroup, review }: StudyWordListProps) {
  const { states, setStates, reload, signedIn } = useWordStates(libraryId, words, review);
  const snackBar = useSnackBar();

  // Sends the opposite of what is on show, not of what is stored. In a review, a word mastered
  // earlier but not yet reviewed today shows as not mastered, so a tap sends `true` and not
  // `false`.
  const toggle = async (word: WordModel, action: 'master' | 'favorite') => {
    const state = states.get(word.id) ?? { mastered: false, favorite: false };
    try {
      await onUpdateWordStatus(word.id, { action, value: action === 'master' ? !state.mastered : !state.favorite });
    } finally {
      // Runs after a failed update too, so the row returns to the stored state. A failing reload
      // is swallowed here so that it cannot replace the host's own error, which still goes on to
      // the caller.
      await reload().catch(() => undefined);
    }
  };

  const markAll = async () => {
    // Marks the rows before anything is stored, keeping their favourite flags. Guests are skipped,
    // because their reload clears the map and the marks would only flash.
    if (signedIn) setStates(new Map(words.map((w) => [w.id, { mastered: true, favorite: states.get(w.id)?.favorite ?? false }])));
    try {
      // The group callback gets the ids in one call, in list order. The fallback below awaits word
      // after word, so a rejection at the second of three words leaves the first stored and the
      // third untouched.
      if (wholeGroup?.onUpdateWordStatuses) await wholeGroup.onUpdateWordStatuses(words.map((w) => w.id), { action: 'master', value: true });
      else for (const word of words) await onUpdateWordStatus(word.id, { action: 'master', value: true });
    } finally {
      // Replaces the early marks with the stored state, which matters most when the update failed
      // part way.
      await reload().catch(() => undefined);
    }
    // Not reached when the update rejects, since the error leaves the function after the `finally`
    // block. Guests get no message.
    if (signedIn) snackBar.show('全组已记住！', { durationMs: 1500, severity: 'success' });
  };

  return (
    <Box sx={{ p: 2, overflowY: 'auto', height: '100%' }}>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', mb: 1.5 }}>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
          {title}
        </Typography>
        {wholeGroup && (
          <Button size="small" variant="outlined" onClick={() => void markAll().catch(() => undefined)}>
            全组记住
          </Button>
        )}
      </Stack>
      <Stack spacing={1}>
        {words.map((word) => {
          // Covers a guest and the time before the first read has ended, when the map is empty.
          const state = states.get(word.id) ?? { mastered: false, favorite: false };
          return (
            <Paper key={word.id} variant="outlined" data-word-id={word.id} data-mastered={state.mastered} sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>
                  {word.word}
                  {word.yinbiao ? (
                    <Typography component="span" sx={{ ml: 1, fontSize: 12, color: 'text.secondary' }}>
                      {word.yinbiao}
                    </Typography>
                  ) : null}
                </Typography>
                <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary' }}>
                  {word.cixing ? `${word.cixing} ` : ''}
                  {word.ciyi}
                </Typography>
              </Box>
              <IconButton
                aria-label={state.mastered ? `取消记住 ${word.word}` : `记住 ${word.word}`}
                aria-pressed={state.mastered}
                color={state.mastered ? 'success' : 'default'}
                onClick={() => void toggle(word, 'master').catch(() => undefined)}
              >
                {state.mastered ? <CheckCircleIcon /> : <CheckCircleOutlineIcon />}
              </IconButton>
              <IconButton
                aria-label={state.favorite ? `取消收藏 ${word.word}` : `收藏 ${word.word}`}
                aria-pressed={state.favorite}
                color={state.favorite ? 'warning' : 'default'}
                onClick={() => void toggle(word, 'favorite').catch(() => undefined)}
              >
                {state.favorite ? <StarIcon /> : <StarBorderIcon />}
              </IconButton>
            </Paper>
          );
        })}
      </Stack>
    </Box>
  );
}
