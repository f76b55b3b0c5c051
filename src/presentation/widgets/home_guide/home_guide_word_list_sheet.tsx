// The sheet of the demo words that a tapped word of the guide's mind map opens. It belongs to the page it
// was opened on, so a page pushed from it (the catalogue) covers it and it is still open on the way back.
import ParkIcon from '@mui/icons-material/Park';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { Box, Button, Divider, Drawer, IconButton, List, ListItemButton, Typography } from '@mui/material';
import { Fragment, useEffect, useRef } from 'react';
import type { WordModel } from '../../../data/models/word_model.ts';
import { useBackInterceptor, useNavigator } from '../../../platform/navigation/navigator_view.tsx';
import { routes } from '../../routes.ts';
import { BRAND_GREEN } from '../../theme/app_theme.ts';
import { DEMO_ROOT, phoneticAndMeaning } from './home_guide_mind_map_demo.ts';
import { useIsCurrentRoute } from '../visibility/route_state.ts';
import { AppColors } from '../../theme/app_colors.ts';

/**
 * The sheet keeps no open state of its own: the parent owns open, and the sheet can only ask for a
 * change through onClose.
 */
export interface HomeGuideWordListSheetProps {
  readonly open: boolean;
  /** The word the sheet was opened for; marked in green. */
  readonly word: WordModel | null;
  /**
   * Shown in the given order and numbered from 1. The ids must be unique, since they are the React
   * keys and also decide which row is marked.
   */
  readonly words: readonly WordModel[];
  /**
   * Called for Back and for the drawer's own close requests, such as a tap on the backdrop or
   * Escape. The sheet stays up until the parent sets open to false.
   */
  readonly onClose: () => void;
  /**
   * Called by a tap on a row and by its speaker button; neither closes the sheet.
   */
  readonly onPlay: (word: WordModel) => void;
}

export function HomeGuideWordListSheet({ open, word, words, onClose, onPlay }: HomeGuideWordListSheetProps) {
  const navigator = useNavigator();
  // False while another page lies over this one. It then switches off the Back handling and the
  // focus trap, and lowers the drawer's z-index, so the covered sheet does not interfere with the
  // page above.
  const current = useIsCurrentRoute();
  // The drawer's content is rendered through a portal, so it can't tell which page it belongs to.
  // This hidden span stays in the page's own tree, and closest() walks up from it to the page's
  // layer; document.body is the fallback when no such layer is found.
  const anchor = useRef<HTMLSpanElement>(null);
  // Both conditions matter: with open alone, a Back press meant for the page on top would close
  // the sheet hidden beneath it. Returning true marks the press as handled.
  useBackInterceptor(open && current, () => {
    onClose();
    return true;
  });
  // Back from a page pushed over it, the sheet takes the keyboard again.
  const paper = useRef<HTMLDivElement>(null);
  // Both values are dependencies, so this runs when the sheet opens and again when current goes
  // from false to true with the sheet still open. The optional call covers a paper that is not
  // mounted yet.
  useEffect(() => {
    if (open && current) paper.current?.focus();
  }, [open, current]);
  // Pushes the page without calling onClose. The sheet therefore stays open underneath, and is
  // there again when the catalogue is left.
  const openCatalogue = () => void navigator.push(routes.libraryList());

  return (
    <>
      <span ref={anchor} hidden />
      <Drawer
        anchor="bottom"
        open={open}
        onClose={onClose}
        // Inside the page's own layer: a page pushed above it covers it.
        container={() => anchor.current?.closest<HTMLElement>('[data-route-id]') ?? document.body}
        disableEnforceFocus={!current}
        sx={current ? undefined : { zIndex: 0 }}
        slotProps={{
          paper: {
            ref: paper,
            role: 'dialog',
            'aria-label': '词根示例词',
            sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, backgroundImage: 'none', bgcolor: 'background.paper', maxHeight: '85%' },
          },
        }}
      >
        <Box sx={{ px: 2.5, pt: 2.5, pb: 'calc(16px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
            <Box sx={{ width: 32, height: 32, borderRadius: '50%', bgcolor: AppColors.brand.halo, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <ParkIcon sx={{ fontSize: 18, color: BRAND_GREEN }} />
            </Box>
            <Typography component="h2" sx={{ flex: 1, fontSize: 16, fontWeight: 700 }}>
              “{DEMO_ROOT}” 词根示例词
            </Typography>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{words.length} 个单词</Typography>
          </Box>
          <List sx={{ mt: 1, overflowY: 'auto', minHeight: 0 }}>
            {words.map((entry, i) => {
              // Compared by id, so a different object for the same word still matches. With word
              // null the right side is undefined and no row is marked. For unmarked rows, "marked
              // || undefined" below leaves aria-current off altogether instead of writing "false".
              const marked = entry.id === word?.id;
              return (
                <Fragment key={entry.id}>
                  {i > 0 && <Divider component="li" />}
                  <ListItemButton onClick={() => onPlay(entry)} data-testid="demo-sheet-word" aria-current={marked || undefined} sx={{ gap: 1.5, px: 0.5 }}>
                    <Box
                      sx={{
                        width: 28,
                        height: 28,
                        flexShrink: 0,
                        borderRadius: '50%',
                        bgcolor: marked ? BRAND_GREEN : AppColors.line.chip,
                        color: marked ? AppColors.text.onAccent : 'text.secondary',
                        fontSize: 12,
                        fontWeight: 700,
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                      }}
                    >
                      {i + 1}
                    </Box>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontSize: 15, fontWeight: 600, color: marked ? BRAND_GREEN : 'text.primary' }}>{entry.word}</Typography>
                      <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
                        {phoneticAndMeaning(entry)}
                      </Typography>
                    </Box>
                    <IconButton
                      aria-label={`朗读 ${entry.word}`}
                      onClick={(event) => {
                        // Keeps the click from reaching the ListItemButton around it, which would
                        // call onPlay a second time for the same word.
                        event.stopPropagation();
                        onPlay(entry);
                      }}
                      sx={{ color: 'primary.main' }}
                    >
                      <VolumeUpIcon />
                    </IconButton>
                  </ListItemButton>
                </Fragment>
              );
            })}
          </List>
          <Button fullWidth variant="contained" disableElevation onClick={openCatalogue} sx={{ mt: 1.5, height: 44, bgcolor: BRAND_GREEN, color: AppColors.text.onAccent, fontWeight: 700, flexShrink: 0 }}>
            去浏览词库
          </Button>
        </Box>
      </Drawer>
    </>
  );
}
