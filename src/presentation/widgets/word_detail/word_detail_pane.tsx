/*
 * Draws one word as a scrolling column, with dimensions taken from a table keyed by frame variant
 * and text derived on each render from the word and the pager's root. The component holds no
 * state: the cut view flag, the progress row and the correction dialog belong to the parent, which
 * hears of taps through callbacks. Sound takes another path: a tap on the speaker beside the
 * phonetics or on the sentence box calls the audio service directly, and a sentence first needs a
 * choice of audio prefix. The phonetics and the sentence box are left out when their value is
 * empty.
 */
import ContentCutIcon from '@mui/icons-material/ContentCut';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import VerifiedIcon from '@mui/icons-material/Verified';
import { Box, ButtonBase, Divider } from '@mui/material';
import { amber, cyan, green, grey, orange, pink, purple, teal } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { ReviewScheduler } from '../../../core/utils/review_scheduler.ts';
import type { WordCutType } from '../../../core/utils/word_cuts.ts';
import { WordProcessor } from '../../../core/utils/word_processor.ts';
import type { ProgressModel } from '../../../data/models/progress_model.ts';
import type { WordModel } from '../../../data/models/word_model.ts';
import { audioServiceProvider } from '../../../services/audio_service.ts';
import { useServices } from '../../providers/services_context.tsx';
import { AudioPlayIcon, STUDY_TEAL } from '../audio_play_icon.tsx';
import { KaraokeSentenceWidget, SPOKEN_WORD_COLOR, type SentenceTextStyle } from '../karaoke_sentence_widget.tsx';
import { WordMnemonic } from '../word_mnemonic.tsx';
import { sentenceAudioChoice } from './sentence_audio_prefix.ts';
import { isMastered, libraryOfWord, LOG_TAG, wordPageValues } from './word_detail_rules.ts';
import { WordPicture } from '../word_picture.tsx';
import { AppColors } from '../../theme/app_colors.ts';

/** The centred dialog of tablets, or the tall bottom sheet of phones. */
export type WordDetailVariant = 'dialog' | 'sheet';


/**
 * What differs between the two frames; everything else in the layout is shared. The numbers are
 * pixel sizes except `meaningLineHeight`, a multiple of the font size: 17 at 1.4 gives lines of
 * 23.8px.
 */
interface VariantSizes {
  imageMaxHeight: number;
  headword: number;
  phonetic: number;
  wordIcon: number;
  masteredMark: number;
  meaning: number;
  meaningLineHeight: number;
  chipIcon: number;
  chipText: number;
  /**
   * The four spacing numbers get an explicit `px` where they are used, because `sx` multiplies a
   * bare margin or padding number by the theme's spacing unit. With the default unit of 8, a bare
   * 12 would become 96px.
   */
  dividerSpace: number;
  mnemonicSpace: number;
  sentenceSpace: number;
  sentencePadding: number;
  sentenceIcon: number;
  /**
   * May be absent: the sheet sets none, so the sentence widget receives `undefined` there and the
   * dialog's colour and font size do not apply.
   */
  sentenceStyle?: SentenceTextStyle;
  /**
   * A whole CSS shorthand, not a number, since the sheet has no top padding of its own and
   * different side and bottom values.
   */
  padding: string;
}

/**
 * Typed as a full `Record`, so a new variant does not compile until it has its own row of sizes.
 */
const SIZES: Record<WordDetailVariant, VariantSizes> = {
  dialog: {
    imageMaxHeight: 220,
    headword: 28,
    phonetic: 16,
    wordIcon: 22,
    masteredMark: 32,
    meaning: 17,
    meaningLineHeight: 1.4,
    chipIcon: 13,
    chipText: 12,
    dividerSpace: 12,
    mnemonicSpace: 10,
    sentenceSpace: 14,
    sentencePadding: 12,
    sentenceIcon: 20,
    sentenceStyle: { color: AppColors.text.wordCard, fontSize: 16, lineHeight: 1.35 },
    padding: '16px 28px',
  },
  sheet: {
    imageMaxHeight: 200,
    headword: 26,
    phonetic: 15,
    wordIcon: 20,
    masteredMark: 30,
    meaning: 16,
    meaningLineHeight: 1.35,
    chipIcon: 12,
    chipText: 11,
    dividerSpace: 10,
    mnemonicSpace: 8,
    sentenceSpace: 12,
    sentencePadding: 10,
    sentenceIcon: 19,
    padding: '0 24px 12px',
  },
};

/**
 * One colour for each kind of word part in the cut view; a new kind must be added here before the
 * code compiles. `normal` takes the word card's text colour, whereas the headword outside the cut
 * view is drawn in the word detail colour.
 */
export const CUT_COLORS: Record<WordCutType, string> = {
  prefix: cyan[700],
  root: green[700],
  root2: purple[700],
  suffix: pink[600],
  normal: AppColors.text.wordCard,
};

export interface WordDetailPaneProps {
  word: WordModel;
  /**
   * Undefined when the pager holds no row for this word. The due badge is then skipped before the
   * scheduler is asked, since that check needs a row.
   */
  progress: ProgressModel | undefined;
  /** The pager's library: it stands in for a word without one. */
  libraryId: string;
  /** The pager's root: it stands in for a word without a cigen. */
  cigen: string;
  /**
   * One flag for the whole pager, so the cut view stays on while the user moves between pages. It
   * may therefore be true for a word that has no toggle; such a word is drawn from its single
   * `normal` part.
   */
  showCuts: boolean;
  /**
   * Reached from the scissors button, which is drawn when the word can really be cut. The parent
   * flips its shared flag, and the new value comes back as `showCuts`.
   */
  onToggleCuts: () => void;
  /** Opens the correction dialog with the meaning as shown, the word's library and the word. */
  onCorrection: (currentCiyi: string, libraryId: string, word: WordModel) => void;
  /**
   * Selects the row of `SIZES`; it changes dimensions and the sentence style, not which sections
   * appear.
   */
  variant: WordDetailVariant;
  /** The clock of the due badge; the device clock by default. */
  now?: () => number;
}

/** One word of the detail views: picture, headword, phonetics, meaning, memory aids and example sentence. */
export function WordDetailPane({ word, progress, libraryId, cigen, showCuts, onToggleCuts, onCorrection, variant, now = Date.now }: WordDetailPaneProps) {
  const services = useServices();
  const size = SIZES[variant];
  // The pager's `cigen` is used when the word has none at all. An empty string counts as the
  // word's own value and leaves the headword without a highlight.
  const values = wordPageValues(word, cigen);
  // Read, not watched: the speaker icons and the sentence follow the audio state themselves.
  const audio = () => services.read(audioServiceProvider);

  // Runs for a click anywhere in the sentence box and for its keyboard keys. The speaker icon in
  // the corner ignores pointer events, so a click on it lands on the box and starts playback once.
  const playSentence = () => {
    // The choice needs both libraries: the one the pager was opened with and the word's own, which
    // falls back to the pager's when the word names none. They can differ, because one pager may
    // hold words from several libraries.
    const plan = sentenceAudioChoice(word, { libraryId, wordLibraryId: libraryOfWord(word, libraryId), tag: LOG_TAG });
    // A skipped sentence is a normal outcome, logged at debug level with no message to the user.
    // Returning here also leaves `plan` as the playable kind, whose prefixes are read below.
    if (plan.kind === 'skip') {
      console.debug(plan.message);
      return;
    }
    // The second prefix travels along as the fallback, so the audio service has both candidates
    // from one call. `void` drops the result: the handler does not wait for playback.
    void audio().playSentence(word.word, plan.prefix, { fallbackPrefix: plan.fallbackPrefix });
  };

  const headwordStyle: CSSProperties = { fontSize: size.headword, fontWeight: 700, color: AppColors.text.wordDetail };
  // The three pieces are drawn in order and together spell the headword. For `transport` with the
  // root `port`, `highlight` is `port`; when it is empty, its span is not drawn.
  const { before, highlight, after } = values.highlight;

  return (
    <Box data-testid="word-detail-page" data-word={word.word} sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', padding: size.padding, boxSizing: 'border-box' }}>
      <WordPicture radius={14} url={values.imageUrl} maxHeight={size.imageMaxHeight} />

      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap' }}>
            <span data-testid="headword" style={headwordStyle}>
              {showCuts
                ? values.cuts.map((part, i) => (
                    <span key={i} data-cut={part.type} style={{ color: CUT_COLORS[part.type] }}>
                      {part.text}
                    </span>
                  ))
                : [
                    before,
                    highlight !== '' && (
                      <span key="h" data-testid="headword-highlight" style={{ color: amber[900], fontWeight: 700, lineHeight: 1.1 }}>
                        {highlight}
                      </span>
                    ),
                    after,
                  ]}
            </span>
            {values.canToggleCuts && (
              <ButtonBase
                aria-label="拆分"
                aria-pressed={showCuts}
                onClick={onToggleCuts}
                sx={{
                  ml: '6px',
                  p: '4px',
                  borderRadius: '8px',
                  color: showCuts ? teal[500] : grey[500],
                  backgroundColor: showCuts ? alpha(teal[500], 0.15) : 'transparent',
                }}
              >
                <ContentCutIcon sx={{ fontSize: 18, transform: 'scaleX(-1)' }} />
              </ButtonBase>
            )}
          </Box>
          {values.phonetic !== '' && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '4px' }}>
              <span data-testid="phonetic" style={{ fontStyle: 'italic', color: grey[600], fontSize: size.phonetic }}>
                {values.phonetic}
              </span>
              <AudioPlayIcon.word word={word.word} size={size.wordIcon} onTap={() => void audio().playWord(word.word)} />
            </Box>
          )}
        </Box>
        {progress !== undefined && ReviewScheduler.isDueToday(progress, now()) && (
          <Box
            data-testid="due-badge"
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: '2px',
              px: '6px',
              py: '2px',
              mt: '8px',
              borderRadius: 999,
              border: `1px solid ${orange[400]}`,
              backgroundColor: orange[50],
            }}
          >
            <NotificationsActiveIcon sx={{ fontSize: 12, color: orange[700] }} />
            <span style={{ fontSize: 10, fontWeight: 700, color: orange[700] }}>今</span>
          </Box>
        )}
        {isMastered(progress) && <VerifiedIcon data-testid="mastered-mark" sx={{ fontSize: size.masteredMark, color: green[500] }} />}
      </Box>

      <Divider sx={{ my: `${size.dividerSpace}px` }} />

      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
        <Box data-testid="meaning" sx={{ flex: 1, minWidth: 0, fontSize: size.meaning, lineHeight: size.meaningLineHeight, color: AppColors.text.wordDetail }}>
          {values.cixing !== '' && <span style={{ color: teal[500], fontWeight: 700, fontStyle: 'italic' }}>{values.cixing}</span>}
          {values.meaning}
        </Box>
        <ButtonBase
          onClick={() => onCorrection(values.meaning, libraryOfWord(word, libraryId), word)}
          sx={{
            flexShrink: 0,
            gap: '3px',
            px: '8px',
            py: '3px',
            borderRadius: 999,
            border: `1px solid ${amber[600]}`,
            backgroundColor: alpha(amber[500], 0.1),
            color: amber[800],
          }}
        >
          <FlagOutlinedIcon sx={{ fontSize: size.chipIcon }} />
          <span style={{ fontSize: size.chipText, fontWeight: 600 }}>纠错</span>
        </ButtonBase>
      </Box>

      {values.showMnemonic && word.parsedMnemonic && (
        <Box sx={{ mt: `${size.mnemonicSpace}px` }}>
          <WordMnemonic mnemonic={word.parsedMnemonic} word={word.word} contextRoot={values.root} />
        </Box>
      )}

      {values.sentence !== '' && (
        <Box
          data-testid="sentence-box"
          role="button"
          tabIndex={0}
          onClick={playSentence}
          onKeyDown={(event) => {
            // The box is a plain element with a button role, so the browser does not turn these
            // keys into clicks as it would for a real button.
            if (event.key === 'Enter' || event.key === ' ') {
              // Without this, Space would also scroll the word's column.
              event.preventDefault();
              playSentence();
            }
          }}
          sx={{
            position: 'relative',
            mt: `${size.sentenceSpace}px`,
            p: `${size.sentencePadding}px`,
            borderRadius: '12px',
            backgroundColor: alpha(teal[500], 0.04),
            border: `1px solid ${alpha(teal[500], 0.12)}`,
            cursor: 'pointer',
          }}
        >
          <KaraokeSentenceWidget sentence={values.sentence} word={word.word} activeColor={SPOKEN_WORD_COLOR} wordColor={STUDY_TEAL} style={size.sentenceStyle} />
          <Box data-testid="sentence-translation" sx={{ mt: '4px', color: grey[700], fontSize: 15, lineHeight: 1.25 }}>
            {WordProcessor.getLocalizedSentenceTranslation(word)}
          </Box>
          <Box sx={{ position: 'absolute', top: 0, right: 0, width: 44, height: 24, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
            <AudioPlayIcon.sentence word={word.word} size={size.sentenceIcon} padding={0} />
          </Box>
        </Box>
      )}
    </Box>
  );
}
