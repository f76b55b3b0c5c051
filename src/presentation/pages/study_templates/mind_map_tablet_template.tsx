// The mind map for wide screens: the map stays in view while a pane at its right pages through the word
// detail cards; the pane opens with a selected word and closes with a tap on an empty spot of the map.
import { Box } from '@mui/material';
import { useRef, useState, type ReactNode, type RefObject } from 'react';
import type { WordModel } from '../../../data/models/word_model.ts';
import { scrollToPage, usePagerRest } from './mind_map_pager.ts';
import { useMindMapState } from './mind_map_state.ts';
import { buildBottomActions, MindMapArea, MindMapGames } from './mind_map_view.tsx';
import type { MindMapTemplateProps } from './study_template_types.ts';
import { useStatusUpdate } from './template_progress.ts';
import { TemplateWordCard } from './template_word_card.tsx';
import { AppColors } from '../../theme/app_colors.ts';

const nextFrame = (run: () => void) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => run()) : setTimeout(run, 0));

export function MindMapTabletTemplate(props: MindMapTemplateProps) {
  const state = useMindMapState(props, 'MindMapTabletTemplate');
  const [_cutMode, setCutMode] = useState(false);
  const pager = useRef<HTMLDivElement>(null);
  const _allWords = state.pages;
  const selected = state.selectedWord;
  const currentPage = selected ? _allWords.findIndex((w) => w.id === selected.id) : -1;

  const _handleWordTap = (word: WordModel) => {
    if (!state.canOpen(word)) return;
    const page = _allWords.findIndex((w) => w.id === word.id);
    state.select(word);
    state.pronounce(word);
    nextFrame(() => scrollToPage(pager.current, 'y', page, true));
  };

  // A page that comes to rest selects its word, also a stand-in root on page 0.
  const onRest = (page: number) => {
    const word = _allWords[page];
    if (!word || word.id === state.selectedWord?.id) return;
    state.select(word);
    state.pronounce(word);
  };

  const onUpdateStatus = useStatusUpdate(props.onUpdateWordStatus, state.reload, { recordsProgress: props.recordsProgress });

  return (
    <Box data-testid="mind-map" sx={{ height: '100%', display: 'flex' }}>
      <Box sx={{ flex: selected ? 11 : 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <MindMapArea state={state} cigen={props.cigen} onTap={_handleWordTap} />
        </Box>
        {buildBottomActions(state)}
      </Box>
      {selected && (
        <>
          <Box sx={{ width: '1px', flexShrink: 0, bgcolor: AppColors.shade.grey[300] }} />
          <WordPane pager={pager} pages={_allWords} currentPage={currentPage} onRest={onRest}>
            {(word) => (
              <TemplateWordCard
                variant="tabletPage"
                word={word}
                progress={state.progressMap.get(word.id)}
                cigen={props.cigen}
                libraryId={props.libraryId}
                sentenceAudioPrefix={props.sentenceAudioPrefix}
                cutMode={_cutMode}
                onToggleCut={setCutMode}
                onUpdateStatus={onUpdateStatus}
              />
            )}
          </WordPane>
        </>
      )}
      <MindMapGames state={state} cigen={props.cigen} words={props.words} />
    </Box>
  );
}

interface WordPaneProps {
  readonly pager: RefObject<HTMLDivElement | null>;
  readonly pages: readonly WordModel[];
  /** The selected word's page. */
  readonly currentPage: number;
  readonly onRest: (page: number) => void;
  readonly children: (word: WordModel) => ReactNode;
}

/**
 * The pane's vertical pager, there while a word is selected. Only the selected page, the page at rest
 * (which stays in view while the pager moves to the selected one) and their neighbours are built and load
 * their pictures; the other pages are empty slots.
 */
function WordPane({ pager, pages, currentPage, onRest, children }: WordPaneProps) {
  const [restPage, setRestPage] = useState(0);
  const onScroll = usePagerRest(pager, 'y', pages.length, (page) => {
    setRestPage(page);
    onRest(page);
  });
  const built = (i: number) => Math.abs(i - currentPage) <= 1 || Math.abs(i - restPage) <= 1;
  return (
    <Box
      ref={pager}
      data-testid="word-pane"
      onScroll={onScroll}
      sx={{
        flex: 9,
        minWidth: 0,
        bgcolor: AppColors.surface.card,
        overflowY: 'auto',
        scrollSnapType: 'y mandatory',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
        // A card's content that has nothing (more) to scroll passes the swipe on to the pager.
        '& [data-testid="template-word-card"] > *': { overscrollBehavior: 'auto' },
      }}
    >
      {pages.map((word, i) => (
        <Box key={word.id} inert={i !== currentPage} aria-hidden={i !== currentPage} sx={{ height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}>
          {built(i) && children(word)}
        </Box>
      ))}
    </Box>
  );
}
