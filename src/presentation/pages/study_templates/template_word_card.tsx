// The word detail card every study template shows, in the variant of the place it is shown.
import ContentCutIcon from '@mui/icons-material/ContentCut';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import VerifiedIcon from '@mui/icons-material/Verified';
import { Box, ButtonBase, Divider } from '@mui/material';
import { amber, blue, cyan, green, grey, orange, pink, teal } from '@mui/material/colors';
import { alpha, type SxProps, type Theme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { ReviewScheduler } from '../../../core/utils/review_scheduler.ts';
import type { WordCutType } from '../../../core/utils/word_cuts.ts';
import { WordProcessor } from '../../../core/utils/word_processor.ts';
import type { ProgressModel } from '../../../data/models/progress_model.ts';
import type { WordModel } from '../../../data/models/word_model.ts';
import { audioServiceProvider } from '../../../services/audio_service.ts';
import { useServices } from '../../providers/services_context.tsx';
import { AudioPlayIcon, STUDY_TEAL } from '../../widgets/audio_play_icon.tsx';
import { KaraokeSentenceWidget, SPOKEN_WORD_COLOR } from '../../widgets/karaoke_sentence_widget.tsx';
import { useWordCorrectionDialog } from '../../widgets/word_detail/word_correction_dialog.tsx';
import { WordMnemonic } from '../../widgets/word_mnemonic.tsx';
import { WordActionButtons } from '../../widgets/word_detail/word_progress_buttons.tsx';
import { BOTTOM_BAR_SX } from '../../widgets/word_detail/word_detail_modal.tsx';
import { WordPicture } from '../../widgets/word_picture.tsx';
import { sentenceAudioChoice, sentencePrefixDebugLine } from '../../widgets/word_detail/sentence_audio_prefix.ts';
import { wordCardValues } from '../../widgets/word_detail/word_detail_rules.ts';
import { CARD_VARIANTS, missingWordText, type TemplateCardVariant } from './template_word_card_rules.ts';
import { AppColors } from '../../theme/app_colors.ts';

/** Takes the word id, the action and the new value; settles once recorded and re-read. */
export type CardStatusCallback = (wordId: string, action: 'master' | 'favorite', value: boolean) => Promise<void>;

/** The frame each variant sits in; the sheet's page is its own. */
const FRAMES: Partial<Record<TemplateCardVariant, { readonly testId?: string; readonly sx: SxProps<Theme> }>> = {
  tabletPage: { sx: { height: '100%', bgcolor: AppColors.surface.card } },
  compound: { testId: 'compound-detail', sx: { mt: 2, backgroundColor: AppColors.surface.card, borderRadius: '16px', border: `1px solid ${grey[200]}` } },
  opposite: { testId: 'opposite-word-detail', sx: { backgroundColor: grey[50], borderTop: `1px solid ${grey[200]}`, borderBottomLeftRadius: 14, borderBottomRightRadius: 14 } },
};

/**
 * `variant` picks the frame and the behaviour. `cutMode` and `onToggleCut` belong together,
 * because each falls back to the card's own state separately: with `cutMode` alone, a press would
 * change a flag the card doesn't read.
 */
export interface TemplateWordCardProps {
  readonly variant: TemplateCardVariant;
  /** Missing in the compound card when a part has no word: `displayWord` is shown instead. */
  readonly word?: WordModel;
  /**
   * Read only when `word` is missing. Left out, it counts as an empty string, and the message then
   * shows empty quotes.
   */
  readonly displayWord?: string;
  /**
   * The root of the group being studied. It drives the headword highlight and is also handed to
   * the memory aids as their context root.
   */
  readonly cigen: string;
  readonly libraryId: string;
  readonly sentenceAudioPrefix: string;
  /**
   * When undefined, neither the due badge nor the mastered mark appears, and the action buttons
   * receive undefined as well.
   */
  readonly progress?: ProgressModel;
  /**
   * The cut view, when the template shares one flag among its pages; without it the card keeps its own
   * flag, off at first, for as long as it is shown.
   */
  readonly cutMode?: boolean;
  readonly onToggleCut?: (next: boolean) => void;
  /**
   * The card swallows a rejection of this promise, so a host that wants the user to learn of a
   * failed write has to report it itself.
   */
  readonly onUpdateStatus: CardStatusCallback;
  /** Shown in the bar under the buttons (the sheet's page dots). */
  readonly barFooter?: ReactNode;
  /** The clock of the due badge; the device clock by default. */
  readonly now?: () => number;
}


/**
 * Keyed by the whole `WordCutType` union, so a new cut type doesn't compile until it has a colour
 * here. `root2` and `normal` use the headword's own colour and so look like uncut text.
 */
const CUT_COLORS: Record<WordCutType, string> = {
  prefix: cyan[700],
  root: green[700],
  suffix: pink[500],
  root2: AppColors.text.wordCard,
  normal: AppColors.text.wordCard,
};

/**
 * `flexShrink: 0` keeps the bar at its full height when the card is short; the scrolling part
 * above it gives up the space instead.
 */
const BAR_SX = { ...BOTTOM_BAR_SX, flexShrink: 0 } as const;

/**
 * Picture, headword with the root marked or cut into its parts, phonetics, badges, meaning with the
 * correction chip, memory aids, example sentence with its recording, and the two buttons (or, for a
 * supplemental word, the note in their place). Progress is the template's; the card never writes it.
 */
export function TemplateWordCard(props: TemplateWordCardProps) {
  const { word, displayWord = '', cigen, libraryId, sentenceAudioPrefix, progress, onUpdateStatus } = props;
  const variantRules = CARD_VARIANTS[props.variant];
  // Undefined for `sheet`, which has no entry in `FRAMES`; `framed` then returns the card without
  // a wrapper.
  const frame = FRAMES[props.variant];
  const services = useServices();
  // Gives both the `show` call used by the correction chip and the `dialog` node. Both layouts
  // below have to render that node. The hooks stay above the early return for a missing word, so
  // their order holds if a word arrives on a later render.
  const correction = useWordCorrectionDialog();
  const [ownCutMode, setOwnCutMode] = useState(false);
  // `??` and not `||`, because a host's `false` is a real value: with the host at false and the
  // card's own flag at true, the cut view stays off.
  const cutMode = props.cutMode ?? ownCutMode;
  const onToggleCut = props.onToggleCut ?? setOwnCutMode;

  // Wraps each of the three returns below, so the missing-word text sits in the same frame as a
  // full card.
  const framed = (card: ReactNode) =>
    frame ? (
      <Box data-testid={frame.testId} sx={frame.sx}>
        {card}
      </Box>
    ) : (
      card
    );

  // From here on `word` is defined, which the value computation and the closures below rely on.
  if (!word) {
    return framed(
      <Box data-testid="template-word-card" data-missing="true" sx={{ p: 2, color: grey[600], fontSize: 14, textAlign: 'center' }}>
        {missingWordText(displayWord)}
      </Box>,
    );
  }

  // The group's root is marked, whatever the word's own cigen.
  const values = wordCardValues(word, cigen, variantRules.mnemonicRule);
  // Looked up at the moment of a tap, not during render, so merely showing the card doesn't read
  // the audio service.
  const audio = () => services.read(audioServiceProvider);
  // The flag can be on for a word that has no toggle button, for instance when pages share it.
  // With the flag on and `canToggleCuts` false, `tabletPage` shows the highlighted headword, while
  // `sheet` still lists `values.cuts`.
  const showCuts = cutMode && (!variantRules.cutViewNeedsCuttable || values.canToggleCuts);
  // Takes the stored status as it is. The review-page rule in `wordStateOf`, where an older
  // mastery shows as new again, isn't applied here.
  const mastered = progress?.status === 'mastered';
  // Holds the clock function, not a time; it is called on each render that has progress, so the
  // due badge is judged afresh then.
  const now = props.now ?? Date.now;

  // Runs on a press anywhere in the sentence box. The speaker icon in its corner has
  // `pointerEvents: 'none'`, so a press on the icon lands on the box and starts playback once.
  const playSentence = () => {
    // One object feeds both the choice and the debug line, so the log describes the same inputs
    // the choice was made from.
    const source = { libraryId, libraryPrefix: sentenceAudioPrefix, tag: variantRules.logTag };
    const choice = sentenceAudioChoice(word, source);
    // A sentence that can't be played leaves only a debug message carrying the variant's `logTag`;
    // the user sees nothing change.
    if (choice.kind === 'skip') {
      console.debug(choice.message);
      return;
    }
    // Comes after the skip check, so prefixes are logged only for a sentence that is about to be
    // requested. Of the four variants only `sheet` turns this on.
    if (variantRules.logSentencePrefixes) console.debug(sentencePrefixDebugLine(word, source));
    // The recording is requested by the word, not by the sentence text. The fallback prefix goes
    // along with the first choice, so the card itself makes no second attempt.
    void audio().playSentence(word.word, choice.prefix, { fallbackPrefix: choice.fallbackPrefix });
  };

  const { before, highlight, after } = values.highlight;
  // In the cut view the parts are joined by single spaces, so "ex" and "port" read "ex port".
  // Otherwise the word stays whole: before "ex", highlight "port" and an empty after colour the
  // last four letters of "export". An empty highlight gives `false`, which React renders as
  // nothing.
  const headword = showCuts
    ? values.cuts.map((part, i) => (
        <span key={i}>
          {i > 0 && ' '}
          <span data-cut={part.type} style={{ color: CUT_COLORS[part.type] }}>
            {part.text}
          </span>
        </span>
      ))
    : [
        before,
        highlight !== '' && (
          <span key="h" data-testid="headword-highlight" style={{ color: amber[900] }}>
            {highlight}
          </span>
        ),
        after,
      ];

  // Built once and placed by either layout below. Phonetics, memory aids and the sentence box drop
  // out when their value is empty, while the meaning row with its correction chip stays. The
  // sentence box renders as a `div` because it holds block elements, which an HTML button may not
  // contain.
  const content = (
    <>
      <WordPicture url={values.imageUrl} maxHeight={200} radius={12} />
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap' }}>
            <span data-testid="headword" data-cut-view={showCuts ? 'true' : 'false'} style={{ fontSize: 28, fontWeight: 700, color: AppColors.text.wordCard }}>
              {headword}
            </span>
            {values.canToggleCuts && (
              <ButtonBase
                aria-label="拆分"
                aria-pressed={cutMode}
                onClick={() => onToggleCut(!cutMode)}
                sx={{ ml: '6px', p: '4px', borderRadius: '8px', color: cutMode ? teal[500] : grey[500], backgroundColor: cutMode ? alpha(teal[500], 0.15) : 'transparent' }}
              >
                <ContentCutIcon sx={{ fontSize: 18 }} />
              </ButtonBase>
            )}
            {word.isSupplemental && variantRules.supplementalBadge && <SupplementalBadge />}
          </Box>
          {values.phonetic !== '' && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '4px' }}>
              <span data-testid="phonetic" style={{ fontStyle: 'italic', color: grey[600], fontSize: 15 }}>
                {values.phonetic}
              </span>
              <AudioPlayIcon.word word={word.word} size={20} onTap={() => void audio().playWord(word.word)} />
            </Box>
          )}
        </Box>
        {progress !== undefined && ReviewScheduler.isDueToday(progress, now()) && (
          <Box
            data-testid="due-badge"
            sx={{ display: 'inline-flex', alignItems: 'center', gap: '2px', px: '6px', py: '2px', mt: '8px', borderRadius: 999, border: `1px solid ${orange[400]}`, backgroundColor: orange[50] }}
          >
            <NotificationsActiveIcon sx={{ fontSize: 12, color: orange[700] }} />
            <span style={{ fontSize: 10, fontWeight: 700, color: orange[700] }}>今</span>
          </Box>
        )}
        {mastered && <VerifiedIcon data-testid="mastered-mark" sx={{ fontSize: 30, color: green[500] }} />}
      </Box>

      <Divider sx={{ my: '10px' }} />

      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
        <Box data-testid="meaning" sx={{ flex: 1, minWidth: 0, fontSize: 16, lineHeight: 1.35, color: AppColors.text.wordCard }}>
          {values.cixing !== '' && <span style={{ color: teal[500], fontWeight: 700, fontStyle: 'italic' }}>{values.cixing}</span>}
          {values.meaning}
        </Box>
        <ButtonBase
          onClick={() => void correction.show(values.meaning, libraryId, word)}
          sx={{ flexShrink: 0, gap: '3px', px: '8px', py: '3px', borderRadius: 999, border: `1px solid ${amber[600]}`, backgroundColor: alpha(amber[500], 0.1), color: amber[800] }}
        >
          <FlagOutlinedIcon sx={{ fontSize: 12 }} />
          <span style={{ fontSize: 11, fontWeight: 600 }}>纠错</span>
        </ButtonBase>
      </Box>

      {values.showMnemonic && word.parsedMnemonic && (
        <Box sx={{ mt: '8px' }}>
          <WordMnemonic mnemonic={word.parsedMnemonic} word={word.word} contextRoot={cigen} />
        </Box>
      )}

      {values.sentence !== '' && (
        <ButtonBase
          component="div"
          data-testid="sentence-box"
          onClick={playSentence}
          sx={{ display: 'block', textAlign: 'left', position: 'relative', mt: '12px', p: '10px', pr: '36px', borderRadius: '12px', backgroundColor: alpha(teal[500], 0.06) }}
        >
          <KaraokeSentenceWidget sentence={values.sentence} word={word.word} activeColor={SPOKEN_WORD_COLOR} wordColor={STUDY_TEAL} />
          <Box data-testid="sentence-translation" sx={{ mt: '4px', color: grey[600], fontSize: 14 }}>
            {WordProcessor.getLocalizedSentenceTranslation(word)}
          </Box>
          <Box sx={{ position: 'absolute', top: 6, right: 6, pointerEvents: 'none' }}>
            <AudioPlayIcon.sentence word={word.word} size={19} padding={0} />
          </Box>
        </ButtonBase>
      )}
    </>
  );

  // Turns the host's promise into a plain call. The `catch` keeps a failed write from surfacing as
  // an unhandled rejection, and the buttons get nothing to wait on.
  const actionButtons = <WordActionButtons word={word} progress={progress} onUpdate={(id, action, value) => void onUpdateStatus(id, action, value).catch(() => undefined)} gap={12} />;

  // `sheet` and `tabletPage` take this branch; it is the only one that renders `barFooter`.
  if (variantRules.buttons === 'bar') {
    // `height: '100%'` needs a parent of definite height. `minHeight: 0` lets the content shrink
    // below its natural size, so it scrolls inside its own box instead of pushing the buttons out
    // of view, and `overscrollBehavior` keeps that scroll from passing on to the page behind.
    return framed(
      <Box data-testid="template-word-card" data-word={word.word} sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', p: '12px 24px' }}>{content}</Box>
        <Box sx={BAR_SX}>
          {actionButtons}
          {props.barFooter}
        </Box>
        {correction.dialog}
      </Box>,
    );
  }
  // No fixed height or inner scrolling here: the card grows with its content and the buttons
  // follow at the end, so scrolling is left to the surrounding template.
  return framed(
    <Box data-testid="template-word-card" data-word={word.word} sx={{ p: 2 }}>
      {content}
      <Box sx={{ mt: 3 }}>{actionButtons}</Box>
      {correction.dialog}
    </Box>,
  );
}

/** A small light-blue chip after the headword of a word from outside the group. */
function SupplementalBadge() {
  return (
    <Box
      component="span"
      data-testid="supplemental-badge"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: '3px', ml: '8px', px: '6px', py: '2px', borderRadius: '6px', backgroundColor: blue[50], color: blue[700] }}
    >
      <InfoOutlinedIcon sx={{ fontSize: 12 }} />
      <span style={{ fontSize: 11, fontWeight: 600 }}>补充词</span>
    </Box>
  );
}
