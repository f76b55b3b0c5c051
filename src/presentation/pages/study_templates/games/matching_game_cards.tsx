// The matching game's two columns and their cards.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { Box, ButtonBase, Typography } from '@mui/material';
import { grey, indigo, teal } from '@mui/material/colors';
import type { ReactNode } from 'react';
import { AppColors } from '../../../theme/app_colors.ts';

/**
 * Shared by the cards and the meaning's text, so fill, border and text colour change together when
 * a pair is made.
 */
const CARD_TRANSITION = 'background-color 200ms, border-color 200ms, box-shadow 200ms, color 200ms';

/**
 * Only word cards can be selected; a meaning card is either free or matched.
 */
export type WordCardState = 'free' | 'selected' | 'matched';

/** A card registers its element under its word id while it is built, so the painter can find its box. */
export type CardRegistry = Map<string, HTMLElement>;

/**
 * Follows React's form of a ref that returns its own cleanup: the returned function runs when the
 * element goes away. For null there is nothing to register, so nothing is returned.
 */
type CardRef = (element: HTMLElement | null) => (() => void) | undefined;
// One ref callback per card, so a rebuild neither detaches nor re-attaches it.
const cardRefs = new WeakMap<CardRegistry, Map<string, CardRef>>();

/**
 * Gives the same callback for the same registry and id on every render. React detaches and
 * attaches a ref whose function has changed, so a new closure each time would remove and re-add
 * every card in the map on each render. The outer map is weak, so the callbacks do not outlive the
 * game's registry.
 */
function registerIn(registry: CardRegistry, id: string): CardRef {
  let refs = cardRefs.get(registry);
  if (!refs) cardRefs.set(registry, (refs = new Map()));
  let ref = refs.get(id);
  if (!ref) {
    ref = (element) => {
      if (!element) return undefined;
      registry.set(id, element);
      return () => {
        // Deletes the entry only if it still points to this element. If a new element has
        // registered under the id before the old one's cleanup runs, the new one stays findable.
        if (registry.get(id) === element) registry.delete(id);
      };
    };
    refs.set(id, ref);
  }
  return ref;
}

/**
 * The border shorthand resets the border colour, so each card must spread this first and set its
 * borderColor after it.
 */
const cardSx = {
  width: '100%',
  minHeight: 52,
  borderRadius: '16px',
  border: '1px solid',
  px: 1.5,
  py: 1,
  justifyContent: 'flex-start',
  textAlign: 'left',
  transition: CARD_TRANSITION,
} as const;

/**
 * Keyed by the state type, so a new card state does not compile until it has a look here.
 */
const WORD_CARD_LOOK: Readonly<Record<WordCardState, object>> = {
  free: { bgcolor: AppColors.surface.card, borderColor: grey[200] },
  selected: { bgcolor: indigo[50], borderColor: indigo[300], boxShadow: `0 2px 8px ${AppColors.shadow.indigo}` },
  matched: { bgcolor: teal[50], borderColor: teal[200] },
};

/**
 * The card stays clickable in each state and leaves it to the tap handler whether a tap counts.
 * Its text is cut after two lines, and aria-pressed tells assistive technology which word is
 * selected.
 */
export function WordCard({ id, text, state, registry, onTap }: { id: string; text: string; state: WordCardState; registry: CardRegistry; onTap: () => void }) {
  return (
    <ButtonBase ref={registerIn(registry, id)} data-card-state={state} aria-pressed={state === 'selected'} onClick={onTap} sx={{ ...cardSx, ...WORD_CARD_LOOK[state], gap: 0.5 }}>
      <Typography
        sx={{ flex: 1, fontSize: 14, fontWeight: 700, color: AppColors.text.plain, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}
      >
        {text}
      </Typography>
      {state === 'matched' && <CheckCircleIcon sx={{ fontSize: 16, color: teal[500] }} />}
    </ButtonBase>
  );
}

/**
 * Has no aria-pressed, since tapping a meaning answers at once and selects nothing. A match shows
 * in the fill, border and text colour, without the word card's check icon, and the text may take
 * three lines.
 */
export function MeaningCard({ id, text, matched, registry, onTap }: { id: string; text: string; matched: boolean; registry: CardRegistry; onTap: () => void }) {
  return (
    <ButtonBase
      ref={registerIn(registry, id)}
      data-card-state={matched ? 'matched' : 'free'}
      onClick={onTap}
      sx={{ ...cardSx, bgcolor: matched ? teal[50] : AppColors.surface.card, borderColor: matched ? teal[200] : grey[200] }}
    >
      <Typography
        sx={{
          fontSize: 13,
          lineHeight: 1.3,
          color: matched ? teal[700] : AppColors.text.plain,
          transition: CARD_TRANSITION,
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          wordBreak: 'break-word',
        }}
      >
        {text}
      </Typography>
    </ButtonBase>
  );
}

/** One column: its head and its own vertical list, which tells `onScroll` as it moves. */
export function GameColumn({ label, flex, divider, onScroll, children }: { label: string; flex: number; divider?: boolean; onScroll: () => void; children: ReactNode }) {
  // The columns lie at zIndex 1 over the curves at 0 but have no fill of their own, so a curve
  // shows through between the cards, while cards and heading paint over it. With minWidth 0 long
  // words cannot widen a column: a board 360 wide splits 45 to 55 into about 162 and 198.
  return (
    <Box sx={{ flex, minWidth: 0, display: 'flex', flexDirection: 'column', position: 'relative', zIndex: 1, borderRight: divider ? `1px solid ${grey[200]}` : 'none' }}>
      <Typography
        component="h3"
        sx={{ fontSize: 12, fontWeight: 600, letterSpacing: '0.5px', color: grey[500], px: 1.5, py: 1, borderBottom: `1px solid ${grey[200]}`, bgcolor: AppColors.surface.card, position: 'relative', zIndex: 2 }}
      >
        {label}
      </Typography>
      <Box
        role="list"
        aria-label={label}
        onScroll={onScroll}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'scroll',
          overscrollBehaviorY: 'contain',
          WebkitOverflowScrolling: 'touch',
          // Always shown, 3 wide; a standard scrollbar-width here would make Chromium ignore these.
          '&::-webkit-scrollbar': { width: 3 },
          '&::-webkit-scrollbar-thumb': { backgroundColor: grey[400], borderRadius: 2 },
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          p: 1.5,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
