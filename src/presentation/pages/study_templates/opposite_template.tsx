// The opposite-pair template: one card per word, the part the words share marked in each headword.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import SwapVertIcon from '@mui/icons-material/SwapVert';
import { Box } from '@mui/material';
import { amber, green, grey, teal } from '@mui/material/colors';
import { Fragment, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { WordProcessor } from '../../../core/utils/word_processor.ts';
import type { WordModel } from '../../../data/models/word_model.ts';
import { audioServiceProvider } from '../../../services/audio_service.ts';
import { useServices } from '../../providers/services_context.tsx';
import type { WordPanelTemplateProps } from './study_template_types.ts';
import { useStatusUpdate, useTemplateProgress } from './template_progress.ts';
import { TemplateWordCard, type CardStatusCallback, type TemplateWordCardProps } from './template_word_card.tsx';
import { AppColors } from '../../theme/app_colors.ts';

/**
 * Marks the card's head, which has the button role like the detail's controls. The click handler
 * needs the mark to let taps on the head through.
 */
const HEAD_ATTRIBUTE = 'data-card-head';

/** The headword with the shared part in dark amber. */
function buildWordTitle(word: string, highlight: string) {
  // An empty highlight means the words share nothing, so the plain text is returned without any
  // splitting.
  if (highlight === '') return word;
  // For "unhappy" with "happy" the parts are "un", "happy" and an empty rest. An empty match
  // renders no span, so a word without the shared part shows no mark.
  const { before, highlight: match, after } = WordProcessor.getHighlightedParts(word, highlight);
  return (
    <>
      {before}
      {match !== '' && (
        <span data-testid="shared-part" style={{ color: amber[900] }}>
          {match}
        </span>
      )}
      {after}
    </>
  );
}

/**
 * The picked types come from the detail card, so what is passed through to it cannot drift from
 * what it accepts.
 */
interface WordCardProps extends Pick<TemplateWordCardProps, 'cigen' | 'libraryId' | 'sentenceAudioPrefix' | 'progress'> {
  readonly word: WordModel;
  readonly highlight: string;
  /**
   * The parent owns this state; a card only reports taps, which is how opening one card closes
   * another.
   */
  readonly isExpanded: boolean;
  readonly onTap: () => void;
  readonly updateStatus: CardStatusCallback;
}

function WordCard({ word, cigen, libraryId, sentenceAudioPrefix, highlight, isExpanded, progress, onTap, updateStatus }: WordCardProps) {
  // A word without a progress entry counts as not mastered, and so does one whose progress has not
  // loaded yet.
  const mastered = progress?.status === 'mastered';
  // Taps the detail handles itself (its buttons, chips, sentence box, and its dialog) do not fold the card.
  const onClick = (event: MouseEvent<HTMLElement>) => {
    const target = event.target as Element;
    // Events from a dialog in a portal bubble here through React although their target lies
    // outside this element, so they are dropped.
    if (!event.currentTarget.contains(target)) return;
    // The nearest control decides. A tap on the headword finds the head itself, which carries the
    // mark and toggles the card; a tap on a detail button finds that button and is ignored; plain
    // detail text normally finds no control and folds the card.
    const control = target.closest(`button, a, input, textarea, [role="button"]`);
    if (control && !control.hasAttribute(HEAD_ATTRIBUTE)) return;
    onTap();
  };
  // The head is not a native button, so Enter and Space have to be handled by hand. The handler
  // sits on the head and not on the whole card, so keys typed into the detail's fields cannot fold
  // it.
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Without this, Space would also scroll the list.
    event.preventDefault();
    onTap();
  };
  // The click handler is on the outer box so that a tap on plain detail text folds the card too,
  // while focus, role and expanded state belong to the head alone.
  return (
    <Box
      data-testid="opposite-card"
      data-word-id={word.id}
      data-expanded={isExpanded ? 'true' : 'false'}
      onClick={onClick}
      sx={{
        backgroundColor: AppColors.surface.card,
        borderRadius: '16px',
        border: `2px solid ${isExpanded ? teal[500] : grey[200]}`,
        boxShadow: `0 2px 8px ${AppColors.shadow.card}`,
        transition: 'border-color 300ms ease-in-out, box-shadow 300ms ease-in-out',
        cursor: 'pointer',
        overflow: 'hidden',
      }}
    >
      <Box {...{ [HEAD_ATTRIBUTE]: '' }} role="button" tabIndex={0} aria-expanded={isExpanded} onKeyDown={onKeyDown} sx={{ p: '20px' }}>
        <Box data-testid="opposite-title" sx={{ fontSize: 28, fontWeight: 700, color: AppColors.text.plain }}>
          {buildWordTitle(word.word, highlight)}
        </Box>
        {(word.yinbiao ?? '') !== '' && <Box sx={{ color: grey[600], fontStyle: 'italic', mt: '4px' }}>{word.yinbiao}</Box>}
        {mastered && <CheckCircleIcon data-testid="opposite-mastered" sx={{ fontSize: 20, color: green[500], mt: '6px' }} />}
      </Box>
      {/* Mounted on each expansion, so its cut view starts off. */}
      {isExpanded && (
        <TemplateWordCard variant="opposite" word={word} cigen={cigen} libraryId={libraryId} sentenceAudioPrefix={sentenceAudioPrefix} progress={progress} onUpdateStatus={updateStatus} />
      )}
    </Box>
  );
}

/** A list of opposite words; a tap expands a card with the word's details and pronounces it. */
export function OppositeTemplate({ words, cigen, libraryId, sentenceAudioPrefix, onUpdateWordStatus, isReviewMode, isSmartReview }: WordPanelTemplateProps) {
  const services = useServices();
  // One id for the whole list, so expanding a word replaces the previous one; undefined means that
  // every card is folded.
  const [expandedWordId, setExpandedWordId] = useState<string | undefined>(undefined);
  const { progressMap, reload } = useTemplateProgress({ words, libraryId, isReviewMode, isSmartReview });
  // Worked out over the whole list and handed to each card, so all of them mark the same part:
  // "import", "export" and "support" give "port".
  const highlight = WordProcessor.getCommonPrefixOrSuffix(words.map((word) => word.word));

  // Folding returns early, so a word is pronounced on expansion only. Moving straight from one
  // card to another counts as an expansion and plays the new word.
  const _toggleWord = (word: WordModel) => {
    if (expandedWordId === word.id) {
      setExpandedWordId(undefined);
      return;
    }
    setExpandedWordId(word.id);
    // Heard only while the auto-play setting is on.
    void services.read(audioServiceProvider).playWord(word.word, { isAutoPlay: true });
  };

  // The host does the storing, and `reload` is handed over so that the cards show stored progress
  // afterwards. After a failed update the word therefore appears as it was.
  const _updateStatus = useStatusUpdate(onUpdateWordStatus, reload);

  // The index in each key keeps keys distinct even if a word id occurs twice. A swap icon comes
  // before each card except the first, so a single word has none.
  return (
    <Box data-testid="opposite-template" sx={{ height: '100%', overflowY: 'auto', p: 2, boxSizing: 'border-box' }}>
      {words.map((word, i) => (
        <Fragment key={`${i}_${word.id}`}>
          {i > 0 && (
            <Box sx={{ display: 'flex', justifyContent: 'center', my: 1 }}>
              <SwapVertIcon data-testid="opposite-swap" sx={{ fontSize: 32, color: teal[500] }} />
            </Box>
          )}
          <WordCard
            word={word}
            cigen={cigen}
            libraryId={libraryId}
            sentenceAudioPrefix={sentenceAudioPrefix}
            highlight={highlight}
            isExpanded={expandedWordId === word.id}
            progress={progressMap.get(word.id)}
            onTap={() => _toggleWord(word)}
            updateStatus={_updateStatus}
          />
        </Fragment>
      ))}
    </Box>
  );
}
