// The compound-word template: part A + part B = the compound, a pager among the compounds, and the word
// detail card of the selected part. Part words the group lacks are looked up locally, then on the server.
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, ButtonBase, IconButton } from '@mui/material';
import { amber, blue, grey, teal } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import { localDatabaseDataSourceProvider } from '../../../data/datasources/local_database_data_source.ts';
import type { WordModel } from '../../../data/models/word_model.ts';
import { libraryRepositoryProvider } from '../../../data/repositories/library_repository.ts';
import { audioServiceProvider } from '../../../services/audio_service.ts';
import { useServices } from '../../providers/services_context.tsx';
import {
  colouredCompoundPieces,
  companionOf,
  findCompoundWords,
  groupPartWords,
  isUsablePartWord,
  normalForm,
  partMeaningLine,
  shownPartWord,
  splitCompound,
  type CompoundSplit,
} from './compound_template_rules.ts';
import type { WordPanelTemplateProps } from './study_template_types.ts';
import { useStatusUpdate, useTemplateProgress } from './template_progress.ts';
import { TemplateWordCard } from './template_word_card.tsx';
import { useIsMounted } from '../../widgets/use_is_mounted.ts';
import { AppColors } from '../../theme/app_colors.ts';

const PART_A_COLOR = teal[500];
const PART_B_COLOR = blue[500];

/**
 * `result` stands for the whole compound, the selection each compound opens with.
 */
type SelectedPart = 'a' | 'b' | 'result';

/** The compound shown and what was looked up for it; `generation` tells a lookup's result whose it is. */
interface CompoundView {
  /**
   * `words` and `cigen` are the props this view was built from, kept so that a render can tell
   * when the host has passed others.
   */
  readonly words: readonly WordModel[];
  readonly cigen: string;
  readonly compoundWords: readonly WordModel[];
  /**
   * Index into `compoundWords`, not into `words`.
   */
  readonly currentIndex: number;
  readonly selectedPart: SelectedPart;
  /**
   * The companions belong to the compound at `currentIndex` and must be cleared when it changes.
   * They are undefined while a lookup runs and when it found nothing.
   */
  readonly companionA?: WordModel;
  readonly companionB?: WordModel;
  readonly generation: number;
}

/**
 * The caller passes the generation because a restart must count on from the old view. Beginning at
 * 0 again could let an old lookup's result match the new list.
 */
function freshView(words: readonly WordModel[], cigen: string, generation: number): CompoundView {
  return { words, cigen, compoundWords: findCompoundWords(words, cigen), currentIndex: 0, selectedPart: 'result', generation };
}

function mainWordOf(view: CompoundView): WordModel | undefined {
  const { compoundWords, currentIndex } = view;
  // Without a compound the last word of the group takes its place; an empty group gives undefined,
  // which the callers allow for.
  if (compoundWords.length === 0) return view.words[view.words.length - 1];
  // Keeps the index inside the list: with 2 compounds, 3 becomes 1 and -1 becomes 0.
  return compoundWords[Math.min(Math.max(currentIndex, 0), compoundWords.length - 1)];
}

interface PartCardProps {
  readonly label: 'A' | 'B' | 'AB';
  /**
   * Missing when the part was not found; the card then shows `text` without a meaning or a
   * supplemental mark.
   */
  readonly word?: WordModel;
  readonly text: string;
  readonly subtitle?: string;
  /**
   * Takes the place of `text` when given; the compound's card uses it for the coloured letters.
   */
  readonly content?: ReactNode;
  readonly color: string;
  readonly isSelected: boolean;
  readonly onTap: () => void;
}

function PartCard({ label, word, text, subtitle, content, color, isSelected, onTap }: PartCardProps) {
  // An empty line leaves the meaning's element out altogether, so a part without a word shows its
  // text alone.
  const meaning = partMeaningLine(word);
  return (
    <ButtonBase
      data-testid={`part-card-${label}`}
      aria-pressed={isSelected}
      onClick={onTap}
      sx={{
        position: 'relative',
        flex: 1,
        minWidth: 0,
        width: '100%',
        flexDirection: 'column',
        gap: '2px',
        p: '10px 8px',
        borderRadius: '12px',
        textAlign: 'center',
        backgroundColor: isSelected ? alpha(color, 0.1) : grey[50],
        border: isSelected ? `2px solid ${color}` : `1px solid ${grey[300]}`,
      }}
    >
      <span style={{ fontSize: 11, fontWeight: 700, color }}>{label}</span>
      {content ?? <span style={{ fontSize: 20, fontWeight: 700, color: isSelected ? color : AppColors.text.wordCard }}>{text}</span>}
      {subtitle && <span style={{ fontSize: 11, fontStyle: 'italic', color: grey[600] }}>{subtitle}</span>}
      {meaning !== '' && (
        <Box component="span" data-testid="part-meaning" sx={{ display: 'block', maxWidth: '100%', fontSize: 10, color: grey[600], whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {meaning}
        </Box>
      )}
      {word?.isSupplemental && (
        <Box
          component="span"
          data-testid="part-supplemental"
          sx={{ position: 'absolute', top: 4, right: 4, width: 14, height: 14, borderRadius: '50%', backgroundColor: blue[100], color: blue[700], fontSize: 10, fontWeight: 700, lineHeight: '14px' }}
        >
          i
        </Box>
      )}
    </ButtonBase>
  );
}

/** The compound in large type, part A in teal and part B in blue. */
function buildColoredCompoundText(compound: string, partA: string, partB: string, selected: boolean) {
  // The selection changes the base colour only; the letters of parts A and B keep their own
  // colours either way.
  const base = selected ? PART_A_COLOR : AppColors.text.wordCard;
  const colours = { base, a: PART_A_COLOR, b: PART_B_COLOR };
  return (
    <span data-testid="coloured-compound" style={{ fontSize: 24, fontWeight: 700, color: base }}>
      {colouredCompoundPieces(compound, partA, partB).map((piece, i) => (
        <span key={i} data-role={piece.role} style={{ color: colours[piece.role] }}>
          {piece.text}
        </span>
      ))}
    </span>
  );
}

const Operator = ({ children }: { children: string }) => <Box sx={{ color: amber[700], fontSize: 24, fontWeight: 700, textAlign: 'center', px: 1 }}>{children}</Box>;

/** One compound at a time as an equation of its two parts, with the selected card's word detail below. */
export function CompoundTemplate({ words, cigen, libraryId, sentenceAudioPrefix, onUpdateWordStatus, isReviewMode, isSmartReview }: WordPanelTemplateProps) {
  const services = useServices();
  const { progressMap, reload } = useTemplateProgress({ words, libraryId, isReviewMode, isSmartReview });
  const [view, setView] = useState<CompoundView>(() => freshView(words, cigen, 0));
  const isMounted = useIsMounted();

  // New fields from the host start over with the new list; progress is not read again then.
  let current = view;
  // Compared by identity, so the host must hand over the same array while the words are the same.
  // A new array with equal content would send the learner back to the first compound.
  if (view.words !== words || view.cigen !== cigen) {
    // The rest of this render already works with the new view, so the old compound is not combined
    // with the new list. React renders again with the stored state before it goes on to the
    // children.
    current = freshView(words, cigen, view.generation + 1);
    setView(current);
  }

  const mainWord = mainWordOf(current);
  // Worked out on each render from the compound and the root. With no word at all it splits the
  // empty string.
  const split: CompoundSplit = splitCompound(mainWord?.word ?? '', cigen);
  // Part words are sought in the whole group, which is why a group holding both parts needs no
  // lookup.
  const groupParts = groupPartWords(words, split);
  // Chooses between the group's own word and the one looked up; with neither, the part is left as
  // bare text.
  const wordA = shownPartWord(groupParts.a, current.companionA);
  const wordB = shownPartWord(groupParts.b, current.companionB);

  const pronounce = (text: string | undefined) => {
    // Heard only while the auto-play setting is on.
    if (text) void services.read(audioServiceProvider).playWord(text, { isAutoPlay: true });
  };

  useEffect(() => {
    // Stays silent when the group has no compound, even though its last word is then shown.
    if (current.compoundWords.length > 0) pronounce(mainWordOf(current)?.word);
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Each compound shown (and each new list) gets its own lookup; a late result of an older one is dropped.
  useEffect(() => {
    if (current.compoundWords.length === 0) return;
    // Captured now, for comparison when the result arrives. For example, a lookup begun at
    // generation 0 ends after one page turn: the view is at 1, and the result is left out.
    const generation = current.generation;
    const still = isMounted;
    const setCompanion = (part: 'companionA' | 'companionB', found: WordModel) => {
      if (!still()) return;
      // The word found is turned into a companion for this library and root before it is shown;
      // the cache keeps it as found.
      const companion = companionOf(found, libraryId, cigen);
      // Tested inside the updater because the state seen there is the latest one. Returning
      // `shown` itself changes nothing.
      setView((shown) => (shown.generation === generation ? { ...shown, [part]: companion } : shown));
    };
    // `split` and `groupParts` come from the render that began this generation, so they fit the
    // compound being looked up. A failure is dropped and leaves the part as plain text.
    void _loadCompanionWords(services, libraryId, split, groupParts, setCompanion).catch(() => undefined);
    // The lookup belongs to the compound of this generation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [current.generation]);

  const _switchWord = (index: number) => {
    // Choosing the compound already shown is ignored too; it would otherwise be spoken again and
    // its companions looked up anew.
    if (index < 0 || index >= current.compoundWords.length || index === current.currentIndex) return;
    // Clearing both companions and raising the generation go together: the first removes the old
    // compound's words, the second starts the new lookup and shuts out the old one.
    const next = { ...current, currentIndex: index, selectedPart: 'result' as const, companionA: undefined, companionB: undefined, generation: current.generation + 1 };
    setView(next);
    // Takes the word from `next`, since `current` still holds the compound being left.
    pronounce(mainWordOf(next)?.word);
  };

  const select = (part: SelectedPart, spoken: string | undefined) => {
    // The generation stays the same, so a lookup in progress still delivers its word after the
    // learner has tapped a part.
    setView((shown) => ({ ...shown, selectedPart: part }));
    pronounce(spoken);
  };

  // Ties the host's operation to `reload`, so the card shows what has been stored and not what was
  // tapped.
  const _updateStatus = useStatusUpdate(onUpdateWordStatus, reload);

  const selected = current.selectedPart;
  // May be undefined for a part found nowhere; the detail card then has `displayWord` for its
  // message.
  const selectedWord = selected === 'a' ? wordA : selected === 'b' ? wordB : mainWord;
  // Text from the split and not from the word found: for part B of 'kindergarten' this is
  // 'garten', though the word may be 'garden'.
  const displayWord = selected === 'a' ? split.partA : selected === 'b' ? split.partB : (mainWord?.word ?? '');
  const count = current.compoundWords.length;

  return (
    <Box data-testid="compound-template" sx={{ height: '100%', overflowY: 'auto', p: 2, boxSizing: 'border-box' }}>
      {count >= 2 && (
        <Box data-testid="compound-pager" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, mx: 'auto', mb: 1.5, width: 'fit-content', px: 1, borderRadius: 999, backgroundColor: grey[100] }}>
          <IconButton size="small" aria-label="上一个" disabled={current.currentIndex <= 0} onClick={() => _switchWord(current.currentIndex - 1)}>
            <ChevronLeftIcon />
          </IconButton>
          <span data-testid="compound-counter" style={{ fontSize: 14, fontWeight: 600, color: grey[700] }}>{`${current.currentIndex + 1} / ${count}`}</span>
          <IconButton size="small" aria-label="下一个" disabled={current.currentIndex >= count - 1} onClick={() => _switchWord(current.currentIndex + 1)}>
            <ChevronRightIcon />
          </IconButton>
        </Box>
      )}

      <Box data-testid="compound-equation" sx={{ p: 1.5, borderRadius: '16px', backgroundColor: AppColors.surface.card, boxShadow: `0 2px 8px ${AppColors.shadow.card}` }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <PartCard label="A" word={wordA} text={split.partA} color={PART_A_COLOR} isSelected={selected === 'a'} onTap={() => select('a', wordA?.word ?? split.partA)} />
          <Operator>+</Operator>
          <PartCard
            label="B"
            word={wordB}
            text={split.partB}
            subtitle={split.isKindergarten ? '(garden)' : undefined}
            color={PART_B_COLOR}
            isSelected={selected === 'b'}
            onTap={() => select('b', wordB?.word ?? (split.isKindergarten ? 'garden' : split.partB))}
          />
        </Box>
        <Operator>=</Operator>
        <PartCard
          label="AB"
          word={mainWord}
          text={mainWord?.word ?? ''}
          content={buildColoredCompoundText(mainWord?.word ?? '', split.partA, split.partB, selected === 'result')}
          color={PART_A_COLOR}
          isSelected={selected === 'result'}
          onTap={() => select('result', mainWord?.word)}
        />
      </Box>

      {/* Its cut view stays as set across parts and compounds. */}
      <TemplateWordCard
        variant="compound"
        word={selectedWord}
        displayWord={displayWord}
        cigen={cigen}
        libraryId={libraryId}
        sentenceAudioPrefix={sentenceAudioPrefix}
        progress={selectedWord ? progressMap.get(selectedWord.id) : undefined}
        onUpdateStatus={_updateStatus}
      />
    </Box>
  );
}

/**
 * The loader needs no more than `read`, so it can run outside the component and its hooks.
 */
type ServiceReader = Pick<ReturnType<typeof useServices>, 'read'>;

/**
 * Looks up the part words the group lacks (or holds only as bare supplemental copies): the local word
 * cache first, then the server, whose find is kept in the cache. Part A, then part B; a failing local
 * lookup ends it, a failing server lookup or store is passed over.
 */
async function _loadCompanionWords(
  services: ServiceReader,
  libraryId: string,
  split: CompoundSplit,
  groupParts: { a?: WordModel; b?: WordModel },
  setCompanion: (part: 'companionA' | 'companionB', found: WordModel) => void,
): Promise<void> {
  const local = services.read(localDatabaseDataSourceProvider);
  // Returns the first match or undefined. `localKeys` are tried in the cache, `onlineKey` is sent
  // to the server, and `accepted` decides which spellings in its answer count.
  const lookUp = async (localKeys: readonly string[], onlineKey: string, accepted: readonly string[]): Promise<WordModel | undefined> => {
    for (const key of localKeys) {
      const cached = await local.getWordBySpelling(key);
      // A cached word ends the search, so the server is not asked for a part met before.
      if (cached) return cached;
    }
    let found: WordModel | undefined;
    try {
      const online = await services.read(libraryRepositoryProvider).getWordsInGroupOnline(libraryId, { word: onlineKey });
      // The answer may hold other words than the one asked for. Comparing the normal form lets
      // 'Flower' pass for the key 'flower'.
      found = online.find((word) => accepted.includes(normalForm(word.word)));
    } catch {
      // Returning instead of throwing lets part B have its turn after a failed request for part A.
      return undefined;
    }
    // The store is awaited before the word is handed on; should it fail, the word is still shown.
    if (found) await local.saveWords([found]).catch(() => undefined);
    return found;
  };

  // Nothing is looked up when the group's word will do or when the split left no key for this
  // part.
  if (!isUsablePartWord(groupParts.a) && split.keyA !== '') {
    const found = await lookUp([split.keyA], split.keyA, [split.keyA]);
    // Delivered at once, so part A appears without waiting for the lookup of part B.
    if (found) setCompanion('companionA', found);
  }
  if (!isUsablePartWord(groupParts.b) && split.lookupKeyB !== '') {
    // For 'kindergarten' two spellings may fit. If the keys are 'garden' and 'garten', the cache
    // is asked for 'garden' first and then for 'garten'; other compounds have a single key.
    const localKeys = split.isKindergarten && split.keyB !== split.lookupKeyB ? [split.lookupKeyB, split.keyB] : [split.lookupKeyB];
    // The server is asked for one spelling, but a word matching either key is accepted from its
    // answer.
    const found = await lookUp(localKeys, split.lookupKeyB, [split.lookupKeyB, split.keyB]);
    if (found) setCompanion('companionB', found);
  }
}
