// One page of the cloze game: the sentence with its blanks, the translation area and the options.
import CheckIcon from '@mui/icons-material/Check';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { Box, ButtonBase, GlobalStyles, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { WordProcessor } from '../../../../core/utils/word_processor.ts';
import type { GameSlot } from './matching_game_rules.ts';
import { BLANK, blankedPieces, type ClozePage } from './sentence_cloze_rules.ts';
import { AppColors } from '../../../theme/app_colors.ts';


/**
 * The pane keeps no state of its own: what it shows comes from these props, and each tap goes back
 * to the game through a callback.
 */
export interface ClozePaneProps {
  readonly page: ClozePage;
  readonly language: string;
  /**
   * True once this page's own option was picked. It fills the blanks, reveals the translation,
   * adds the speaker button and disables the options.
   */
  readonly answered: boolean;
  /**
   * Slot id of the option to show red, or null when none is; it is compared with option ids, not
   * with word ids or texts.
   */
  readonly wrongFlashId: string | null;
  /**
   * The player's choice for the whole game; an answered page shows its translation whatever this
   * says.
   */
  readonly showTranslation: boolean;
  readonly audioOn: boolean;
  /**
   * Gets the tapped option alone; the game binds the page index when it passes the callback.
   */
  readonly onPick: (option: GameSlot) => void;
  /**
   * Takes the wanted value rather than flipping the old one, so a repeated tap has no further
   * effect.
   */
  readonly onShowTranslation: (shown: boolean) => void;
  readonly onToggleAudio: () => void;
  /**
   * Speaks on request and does not depend on audioOn.
   */
  readonly onSpeak: () => void;
}

/**
 * Derives the whole page from the cut sentence and the answered flag. An option is the right one
 * when its slot id equals the page's id, because a page carries the id of its own word's slot;
 * comparing texts would also mark a second word with the same spelling.
 */
export function ClozePane(props: ClozePaneProps) {
  const { page, answered } = props;
  const pieces = blankedPieces(page.word.sentence ?? '', page.word.word);
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', p: 3, boxSizing: 'border-box' }}>
      <Box sx={{ bgcolor: AppColors.surface.grey, border: `1px solid ${AppColors.shade.grey[100]}`, borderRadius: '20px', p: 2.5 }}>
        {/* A word longer than the card breaks inside it rather than running out of it. */}
        <Typography data-testid="cloze-sentence" sx={{ fontSize: 18, lineHeight: 1.4, color: AppColors.text.plain, textAlign: 'left', overflowWrap: 'anywhere' }}>
          {pieces.map((piece, i) => (
            <span key={i}>
              {i > 0 && <BlankChip text={answered ? page.word.word : BLANK} answered={answered} />}
              {piece}
            </span>
          ))}
        </Typography>
        <Box sx={{ height: 24 }} />
        <TranslationArea {...props} />
        {answered && (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
            <IconButton aria-label="发音" onClick={props.onSpeak} sx={{ color: AppColors.study.teal }}>
              <VolumeUpIcon sx={{ fontSize: 28 }} />
            </IconButton>
          </Box>
        )}
      </Box>
      <Typography sx={{ mt: 4, mb: 2, color: AppColors.shade.grey[600], fontWeight: 700 }}>选择正确的单词</Typography>
      <Box role="group" aria-label="选项" sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '12px' }}>
        {page.options.map((option) => (
          <OptionButton key={option.id} text={option.word.word} answered={answered} correct={option.id === page.id} flashing={!answered && option.id === props.wrongFlashId} onPick={() => props.onPick(option)} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Shows either the blank marker or the word, as the caller decides; answered affects just the
 * colours and the data attribute. As an inline-block capped at the line's width, it flows with the
 * sentence, and a long word wraps inside it.
 */
function BlankChip({ text, answered }: { text: string; answered: boolean }) {
  return (
    <Box
      component="span"
      data-blank={answered ? 'answered' : 'open'}
      sx={{ display: 'inline-block', maxWidth: '100%', boxSizing: 'border-box', overflowWrap: 'anywhere', px: 0.75, mx: 0.25, borderRadius: '6px', fontWeight: 700, lineHeight: 1.3, color: answered ? AppColors.shade.teal[700] : AppColors.shade.indigo[500], bgcolor: answered ? AppColors.shade.teal[50] : AppColors.shade.indigo[50] }}
    >
      {text}
    </Box>
  );
}

/**
 * Has three forms: hidden with a chip to show, revealed by choice with a chip to hide, and
 * revealed by the answer with neither chip, so an answered page cannot fold its translation away.
 * The listen toggle stays in all three.
 */
function TranslationArea({ page, language, answered, showTranslation, audioOn, onShowTranslation, onToggleAudio }: ClozePaneProps) {
  // Answering reveals without touching the choice: with showTranslation false, this page opens on
  // its hit and the next unanswered page starts hidden.
  const revealed = showTranslation || answered;
  // Answering a page whose translation is already open keeps the same key, so nothing fades a
  // second time.
  return (
    // Keyed by the form, so each change fades the new form in.
    <Box key={revealed ? 'revealed' : 'hidden'} data-translation={revealed ? 'revealed' : 'hidden'} sx={{ animation: 'clozeFade 300ms ease', '@keyframes clozeFade': { from: { opacity: 0 }, to: { opacity: 1 } } }}>
      {revealed && (
        <Typography data-testid="cloze-translation" sx={{ color: AppColors.shade.grey[600], fontSize: 15, textAlign: 'center', mb: 1.5 }}>
          {WordProcessor.getLocalizedSentenceTranslation(page.word, language)}
        </Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, flexWrap: 'wrap' }}>
        {!revealed && <SmallChip icon={<VisibilityOffIcon sx={{ fontSize: 16 }} />} label="查看翻译" onTap={() => onShowTranslation(true)} />}
        {revealed && !answered && <SmallChip icon={<VisibilityIcon sx={{ fontSize: 16 }} />} label="收起翻译" onTap={() => onShowTranslation(false)} />}
        <ListenToggle on={audioOn} onTap={onToggleAudio} />
      </Box>
    </Box>
  );
}

/**
 * A one-way action: showing and hiding are two separate chips with labels of their own, so no
 * pressed state is needed.
 */
function SmallChip({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <ButtonBase onClick={onTap} sx={{ gap: 0.5, px: 1.25, py: 0.5, borderRadius: '8px', bgcolor: AppColors.shade.grey[200], color: AppColors.shade.grey[700], fontSize: 12 }}>
      {icon}
      {label}
    </ButtonBase>
  );
}

/**
 * The label is the same in both states, so aria-pressed, the icon and the colours tell them apart.
 * The border is transparent when off rather than absent, which keeps the button's size steady when
 * it is toggled.
 */
function ListenToggle({ on, onTap }: { on: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      aria-pressed={on}
      onClick={onTap}
      sx={{
        gap: 0.5,
        px: 1.25,
        py: 0.5,
        borderRadius: '8px',
        fontSize: 12,
        border: '1px solid',
        borderColor: on ? AppColors.shade.indigo[200] : 'transparent',
        bgcolor: on ? AppColors.shade.indigo[50] : AppColors.shade.grey[200],
        color: on ? AppColors.shade.indigo[500] : AppColors.shade.grey[500],
        fontWeight: on ? 600 : 400,
      }}
    >
      {on ? <VolumeUpIcon sx={{ fontSize: 16 }} /> : <VolumeOffIcon sx={{ fontSize: 16 }} />}
      听音频
    </ButtonBase>
  );
}

/**
 * Each look sets the same three properties, so a state rule replaces the plain look completely; a
 * property left out of one would show the plain value.
 */
const OPTION_LOOKS = {
  plain: { backgroundColor: AppColors.surface.card, color: AppColors.text.plain, borderColor: AppColors.shade.grey[200] },
  wrong: { backgroundColor: AppColors.shade.red[500], color: AppColors.text.onAccent, borderColor: AppColors.shade.red[500] },
  correct: { backgroundColor: AppColors.study.teal, color: AppColors.text.onAccent, borderColor: AppColors.study.teal },
} as const;

/**
 * A page holds an option for every word of the group, and the pager a slot and a dot for every page: all
 * of them are plain elements with one class each, styled once for the whole game (a state is an
 * attribute), so no style is worked out per element and the options have no ripple.
 */
export const CLOZE_CLASSES = { option: 'vocab-cloze-option', optionText: 'vocab-cloze-option-text', slot: 'vocab-cloze-slot', dot: 'vocab-cloze-dot' } as const;

/**
 * One element made at module load and rendered at the game's root; panes, slots and dots rely on
 * it for their layout. The plain look must follow the border shorthand, which would otherwise
 * reset its colour. Slots neither grow nor shrink: in a scroller 400 px wide, the slot at index 2
 * starts at 800 px. The always snap stop keeps one fling from skipping pages.
 */
export const CLOZE_STYLES = (
  <GlobalStyles
    styles={{
      [`.${CLOZE_CLASSES.option}`]: {
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        aspectRatio: '2.8',
        minWidth: 0,
        margin: 0,
        padding: '0 8px',
        boxSizing: 'border-box',
        borderRadius: 16,
        border: '1px solid',
        font: 'inherit',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        outline: 0,
        transition: 'filter 100ms',
        ...OPTION_LOOKS.plain,
        '&[data-option-state="wrong"]': OPTION_LOOKS.wrong,
        '&[data-option-state="correct"]': OPTION_LOOKS.correct,
        '&:disabled': { cursor: 'default' },
        '&:focus-visible': { outline: `2px solid ${AppColors.shade.indigo[500]}`, outlineOffset: 2 },
        '&:active:not(:disabled)': { filter: 'brightness(0.92)' },
      },
      [`.${CLOZE_CLASSES.optionText}`]: { fontSize: 15, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 },
      [`.${CLOZE_CLASSES.slot}`]: { flex: '0 0 100%', width: '100%', height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always' },
      [`.${CLOZE_CLASSES.dot}`]: {
        height: 8,
        width: 8,
        borderRadius: 4,
        backgroundColor: AppColors.shade.grey[200],
        transition: 'width 200ms, background-color 200ms',
        '&[data-dot="answered"]': { backgroundColor: AppColors.study.tealAnswered },
        '&[data-dot="current"]': { width: 20, backgroundColor: AppColors.shade.indigo[500] },
      },
    }}
  />
);

/**
 * On a page whose own option is A, tapping B makes B wrong; tapping A then makes A correct with a
 * check mark, returns B to plain and disables them all. The caller passes flashing as false once
 * answered, so red and correct never show together.
 */
function OptionButton({ text, answered, correct, flashing, onPick }: { text: string; answered: boolean; correct: boolean; flashing: boolean; onPick: () => void }) {
  return (
    <button type="button" className={CLOZE_CLASSES.option} disabled={answered} onClick={onPick} data-option-state={flashing ? 'wrong' : answered && correct ? 'correct' : 'plain'}>
      <span className={CLOZE_CLASSES.optionText}>{text}</span>
      {answered && correct && <CheckIcon sx={{ fontSize: 18 }} />}
    </button>
  );
}
