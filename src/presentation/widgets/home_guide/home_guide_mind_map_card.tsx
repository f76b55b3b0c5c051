// The guest guide's demo mind map of the root "act": a pointer presses one word every 3 s until the first
// touch; a tapped word opens the sheet of the demo words.
import CloseIcon from '@mui/icons-material/Close';
import NavigationIcon from '@mui/icons-material/Navigation';
import { Box, ButtonBase, Typography, useTheme } from '@mui/material';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import type { WordModel } from '../../../data/models/word_model.ts';
import { audioServiceProvider } from '../../../services/audio_service.ts';
import { useService } from '../../providers/services_context.tsx';
import { BRAND_GREEN } from '../../theme/app_theme.ts';
import { DemoMindMapPainter, type DemoMindMapGeometry } from './home_guide_mind_map_painter.tsx';
import {
  CURSOR_TIMING,
  DEMO_MIND_MAP_WORDS,
  DEMO_ROOT,
  MindMapCursorDemo,
  PARKED_CURSOR,
  cigenHighlightParts,
  demoChipColor,
  type Point,
} from './home_guide_mind_map_demo.ts';
import { HomeGuideWordListSheet } from './home_guide_word_list_sheet.tsx';
import { useIsVisible } from '../visibility/shown.tsx';
import { AppColors } from '../../theme/app_colors.ts';

/**
 * Without `matchBackgroundColor` the match differs from the rest by its text colour alone.
 */
export interface CigenHighlightOptions {
  readonly fontWeight?: number;
  readonly matchBackgroundColor?: string;
}

/** The word in size 13 with the first occurrence of the root, in any letter case, in the match colour. */
export function buildCigenHighlightedWord(
  text: string,
  root: string,
  matchColor: string,
  baseColor: string,
  { fontWeight = 900, matchBackgroundColor }: CigenHighlightOptions = {},
): ReactElement {
  // Null means there is nothing to mark, and the word is then shown whole. For "react" and "act"
  // the parts are "re", "act" and an empty end, which is not rendered.
  const parts = cigenHighlightParts(text, root);
  return (
    <Box component="span" sx={{ fontSize: 13, fontWeight, color: baseColor, lineHeight: 1.3 }}>
      {parts === null ? (
        text
      ) : (
        <>
          {parts.before !== '' && parts.before}
          <Box component="span" data-testid="cigen-match" sx={{ color: matchColor, bgcolor: matchBackgroundColor }}>
            {parts.match}
          </Box>
          {parts.after !== '' && parts.after}
        </>
      )}
    </Box>
  );
}

const CURSOR_EASE = 'cubic-bezier(0.645, 0.045, 0.355, 1)';

/**
 * A selected word takes the chip's colour throughout, with no background behind the root.
 * Otherwise the root sits on the highlight colour and keeps the same text colour in both themes;
 * only the letters around it change in dark mode.
 */
function buildHighlightedWord(word: WordModel, selected: boolean, color: string, dark: boolean): ReactElement {
  if (selected) return buildCigenHighlightedWord(word.word, DEMO_ROOT, color, color);
  return buildCigenHighlightedWord(word.word, DEMO_ROOT, AppColors.text.wordCard, dark ? AppColors.text.onAccent : AppColors.text.wordCard, { matchBackgroundColor: AppColors.study.matchHighlight });
}

/**
 * Draws one word and holds no state. `chipRef` hands the button's element to the card, which
 * measures it for the branches and for the pointer, so it must stay on the outermost element.
 */
function WordChip({ word, index, selected, dark, chipRef, onTap }: { word: WordModel; index: number; selected: boolean; dark: boolean; chipRef(element: HTMLElement | null): void; onTap(): void }) {
  // The colour follows the position in the list, as does the number in the badge, so reordering
  // the words recolours them.
  const color = demoChipColor(index);
  return (
    <ButtonBase
      ref={chipRef}
      onClick={onTap}
      aria-label={word.word}
      aria-pressed={selected}
      data-testid="demo-word-chip"
      sx={{
        mr: 1,
        px: 1.25,
        py: 0.75,
        gap: 1,
        justifyContent: 'flex-start',
        borderRadius: '14px',
        bgcolor: selected ? `color-mix(in srgb, ${color} 15%, transparent)` : dark ? AppColors.surface.ink : AppColors.surface.card,
        border: selected ? `1.8px solid ${color}` : '1px solid',
        borderColor: selected ? color : 'divider',
        boxShadow: selected ? `0 2px 6px color-mix(in srgb, ${color} 8%, transparent)` : `0 2px 6px ${AppColors.shadow.faint}`,
        textAlign: 'left',
      }}
    >
      <Box sx={{ width: 16, height: 16, flexShrink: 0, borderRadius: '50%', bgcolor: color, color: AppColors.text.onAccent, fontSize: 8, fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {index + 1}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        {buildHighlightedWord(word, selected, color, dark)}
        <Typography component="span" sx={{ fontSize: 10, color: AppColors.text.caption }}>
          {word.ciyi ?? ''}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Compares by value, since each measurement builds new objects. Comparing the JSON text works
 * because both sides list their keys in the same order and hold only numbers and nulls.
 */
const sameGeometry = (a: DemoMindMapGeometry, b: DemoMindMapGeometry) =>
  JSON.stringify(a) === JSON.stringify(b);

export interface HomeGuideMindMapCardProps {
  readonly onClose: () => void;
}

/**
 * Two sources drive the same selection: the cursor demo, through the callbacks given to it, and
 * the user's taps. The first touch ends the demo for as long as the card is mounted. Chip
 * positions are read from the laid-out page; the painter gets them as state, while the demo asks
 * for a box whenever it needs one. The drawn pointer ignores pointer events, so it never blocks a
 * tap on the chip beneath it.
 */
export function HomeGuideMindMapCard({ onClose }: HomeGuideMindMapCardProps) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const audio = useService(audioServiceProvider);
  const words = DEMO_MIND_MAP_WORDS;

  // Kept apart from `sheetWord`, so closing the sheet leaves the word highlighted. The demo sets
  // only this one and therefore never opens the sheet.
  const [selectedWord, setSelectedWord] = useState<WordModel | null>(null);
  const [cursorOffset, setCursorOffset] = useState<Point>(PARKED_CURSOR);
  const [cursorPressed, setCursorPressed] = useState(false);
  const [sheetWord, setSheetWord] = useState<WordModel | null>(null);
  // Empty until the first measurement, which runs before the browser paints.
  const [geometry, setGeometry] = useState<DemoMindMapGeometry>({ root: null, chips: [] });
  const [autoPlaying, setAutoPlaying] = useState(true);

  const stackRef = useRef<HTMLDivElement>(null);
  // The pointer and the dashes hold still while nobody can see the card: another tab or page, the browser
  // tab in the background, or the card scrolled away.
  const visible = useIsVisible(stackRef);
  // Lets the effect that builds the demo read the current visibility without depending on it. As a
  // dependency, each change would dispose of the demo and start it from the beginning instead of
  // pausing it.
  const visibleRef = useRef(visible);
  visibleRef.current = visible;
  const rootRef = useRef<HTMLDivElement>(null);
  // Indexed like `words`; an entry is null while its chip is not mounted.
  const chipRefs = useRef<Array<HTMLElement | null>>([]);

  // Turns a viewport box into one relative to the card, so scrolling the page does not change it:
  // a card at left 100 and a chip at left 260 give x 160. Null when either element is missing.
  const boxOf = useCallback((element: HTMLElement | null) => {
    const stack = stackRef.current;
    if (!stack || !element) return null;
    const s = stack.getBoundingClientRect();
    const b = element.getBoundingClientRect();
    return { x: b.left - s.left, y: b.top - s.top, width: b.width, height: b.height };
  }, []);

  // Takes the middle of the root's right edge and the middle of each chip's left edge, the two
  // ends of a branch. A root box at x 28, y 154, 72 wide and high, gives the point 100, 190.
  const measure = useCallback(() => {
    const root = boxOf(rootRef.current);
    const next: DemoMindMapGeometry = {
      root: root && { x: root.x + root.width, y: root.y + root.height / 2 },
      chips: words.map((_, i) => {
        const chip = boxOf(chipRefs.current[i] ?? null);
        return chip && { x: chip.x, y: chip.y + chip.height / 2 };
      }),
    };
    // Returning the current object makes React skip the update. This is required, because
    // measuring happens after every render: a new object each time would render and measure
    // without end.
    setGeometry((current) => (sameGeometry(current, next) ? current : next));
  }, [boxOf, words]);

  // Shared by the effects and the touch handler, which need the same running demo without causing
  // a render.
  const demo = useRef<MindMapCursorDemo | null>(null);
  useEffect(() => {
    const cursor = new MindMapCursorDemo({
      // The box is read when the demo asks for it, so the pointer heads for where the chip is now,
      // even after a resize.
      chipBox: (index) => boxOf(chipRefs.current[index] ?? null),
      moveTo: setCursorOffset,
      press: (index) => {
        setCursorPressed(true);
        setSelectedWord(words[index] ?? null);
      },
      release: () => setCursorPressed(false),
    });
    demo.current = cursor;
    // A card mounted out of sight is paused before the frame below can start the demo.
    if (!visibleRef.current) cursor.pause();
    // After the first frame has been drawn.
    const frame = requestAnimationFrame(() => cursor.start());
    return () => {
      // The frame may still be pending if the card goes at once; uncancelled, it would start a
      // demo that has been disposed of.
      cancelAnimationFrame(frame);
      cursor.dispose();
    };
  }, [boxOf, words]);

  // No dependency list, on purpose: any render may move a chip, for example when the border of a
  // selected one grows from 1 to 1.8 px. As a layout effect it corrects the branches before the
  // paint.
  useLayoutEffect(measure);
  // Catches size changes that come without a render of this card, such as a narrower window. Where
  // `ResizeObserver` does not exist, measuring after each render is all there is.
  useEffect(() => {
    const stack = stackRef.current;
    if (!stack || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(stack);
    chipRefs.current.forEach((chip) => chip && observer.observe(chip));
    return () => observer.disconnect();
  }, [measure]);

  // Stands after the effect that builds the demo: effects run in order, so `demo.current` is
  // already set on mount. Pausing keeps the time left to the next press, where disposing would
  // lose it.
  useEffect(() => {
    if (visible) demo.current?.resume();
    else demo.current?.pause();
  }, [visible]);

  // A tap on a chip comes here twice, first from the card's pointer down and then from
  // `openSheet`, so everything in it must bear being repeated. Nothing sets `autoPlaying` back to
  // true.
  const userInteracted = () => {
    demo.current?.userInteracted();
    setAutoPlaying(false);
  };

  const openSheet = (word: WordModel) => {
    // Needed although the card already listens for pointer downs: a chip pressed from the keyboard
    // gives a click without one, and the demo would otherwise go on changing the selection behind
    // the sheet.
    userInteracted();
    setSelectedWord(word);
    setSheetWord(word);
  };

  return (
    <Box
      ref={stackRef}
      onPointerDownCapture={userInteracted}
      data-testid="home-guide-mind-map"
      data-autoplaying={autoPlaying}
      sx={{
        position: 'relative',
        height: 380,
        borderRadius: '20px',
        border: '1px solid',
        borderColor: 'divider',
        bgcolor: dark ? 'transparent' : AppColors.surface.card,
        boxShadow: `0 4px 12px ${AppColors.shadow.soft}`,
        overflow: 'hidden',
      }}
    >
      <DemoMindMapPainter geometry={geometry} words={words} selectedWordId={selectedWord?.id ?? null} flowing={visible} />
      <Box sx={{ position: 'absolute', inset: 0, p: 2, display: 'flex', alignItems: 'center' }}>
        <Box
          ref={rootRef}
          sx={{
            ml: 1.5,
            width: 72,
            height: 72,
            flexShrink: 0,
            borderRadius: '50%',
            bgcolor: BRAND_GREEN,
            border: `3px solid ${AppColors.line.onAccent}`,
            boxShadow: `0 0 16px ${AppColors.shadow.brandGlow}`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            boxSizing: 'border-box',
          }}
        >
          <Typography sx={{ color: AppColors.text.onAccent, fontSize: 16, fontWeight: 900, lineHeight: 1.1 }}>{DEMO_ROOT}</Typography>
          <Typography sx={{ color: AppColors.text.onAccentMuted, fontSize: 9, fontWeight: 700 }}>词根</Typography>
        </Box>
        <Box sx={{ width: 48, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0, height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'flex-start', justifyContent: 'space-evenly' }}>
          {words.map((word, i) => (
            <WordChip
              key={word.id}
              word={word}
              index={i}
              dark={dark}
              selected={selectedWord?.id === word.id}
              chipRef={(element) => {
                // This callback is new on each render, so React clears the entry and sets it again
                // every time. Refs are attached before the card's layout effect runs, so `measure`
                // finds the elements.
                chipRefs.current[i] = element;
              }}
              onTap={() => openSheet(word)}
            />
          ))}
        </Box>
      </Box>
      <Box
        data-testid="demo-cursor"
        data-pressed={cursorPressed}
        data-offset={`${cursorOffset.x},${cursorOffset.y}`}
        sx={{
          position: 'absolute',
          left: 0,
          top: 0,
          pointerEvents: 'none',
          transform: `translate(${cursorOffset.x}px, ${cursorOffset.y}px)`,
          transition: `transform ${CURSOR_TIMING.glideMs}ms ${CURSOR_EASE}`,
        }}
      >
        <Box sx={{ transform: `scale(${cursorPressed ? 0.78 : 1})`, transition: 'transform 150ms ease', display: 'flex' }}>
          <NavigationIcon sx={{ fontSize: 26, color: AppColors.accent.pointer, transform: 'rotate(-30deg)', filter: `drop-shadow(0 2px 3px ${AppColors.shadow.icon})` }} />
        </Box>
      </Box>
      <Box sx={{ position: 'absolute', left: 14, top: 12, display: 'flex', gap: 0.5, alignItems: 'center', pointerEvents: 'none' }}>
        <Typography component="span" sx={{ fontSize: 11 }}>
          🌳
        </Typography>
        <Typography component="span" sx={{ fontSize: 11, fontWeight: 700, color: AppColors.text.strong }}>
          思维导图+词根词缀
        </Typography>
      </Box>
      <ButtonBase
        aria-label="关闭演示"
        onClick={onClose}
        sx={{ position: 'absolute', top: 10, right: 12, width: 28, height: 28, borderRadius: '50%', bgcolor: dark ? AppColors.surface.onAccentStrong : AppColors.surface.slateVeil }}
      >
        <CloseIcon sx={{ fontSize: 16, color: dark ? AppColors.surface.ink : AppColors.text.slateHint }} />
      </ButtonBase>
      <HomeGuideWordListSheet
        open={sheetWord !== null}
        word={sheetWord}
        words={words}
        onClose={() => setSheetWord(null)}
        onPlay={(word) => void audio.playWord(word.word)}
      />
    </Box>
  );
}
