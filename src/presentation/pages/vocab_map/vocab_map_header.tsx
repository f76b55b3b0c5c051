// The top of the vocabulary map: its app bar with the completion counter and the two actions, and the
// search field over the row of category chips.
import ClearIcon from '@mui/icons-material/Clear';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import TuneIcon from '@mui/icons-material/Tune';
import { Box, ButtonBase, IconButton, InputBase, Stack, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { MarkConfig } from '../../../core/constants/group_categories.ts';
import { categoryStyle } from '../../theme/category_colors.ts';
import { PageAppBar } from '../../widgets/page_app_bar.tsx';
import { MAP_COLORS } from './vocab_map_node_panel.tsx';
import { MAP_MESSAGES } from './vocab_map_page_rules.ts';
import { AppColors, withOpacity } from '../../theme/app_colors.ts';

/**
 * The bar holds no state of its own: the title and both counts come in as props, and each action
 * button only calls back, so the owner decides what opening the settings or resetting the view
 * does.
 */
export interface VocabMapAppBarProps {
  readonly title: string;
  /**
   * Handed with `total` straight to MAP_MESSAGES.counter, which makes the badge text; the bar
   * neither compares nor limits the two numbers.
   */
  readonly daily: number;
  readonly total: number;
  onSettings(): void;
  onReset(): void;
}

/**
 * In a narrow bar the title gives way and the counter does not: the title's span may shrink to
 * nothing (minWidth 0) and ends in an ellipsis, while the badge has flexShrink 0 and never wraps.
 */
export function VocabMapAppBar({ title, daily, total, onSettings, onReset }: VocabMapAppBarProps) {
  // The wrapper is there for its selector, which reaches a button inside PageAppBar by its
  // aria-label "返回". The match is on the exact text, so a button labelled otherwise keeps its own
  // colour; the two actions below set theirs directly.
  return (
    <Box sx={{ '& .MuiIconButton-root[aria-label="返回"]': { color: AppColors.text.mutedIcon } }}>
      <PageAppBar
        background={MAP_COLORS.appBar}
        title={
          // Plain spans: the toolbar's own text style would override a Typography's.
          <span style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
            <span style={{ color: AppColors.text.onAccent, fontSize: 15, fontWeight: 600, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {title} · 词汇地图
            </span>
            <span
              data-testid="vocab-map-counter"
              style={{ color: MAP_COLORS.accent, fontSize: 10, fontWeight: 400, background: AppColors.vocabMap.accentBadge, borderRadius: 10, padding: '2px 8px', whiteSpace: 'nowrap', flexShrink: 0 }}
            >
              {MAP_MESSAGES.counter(daily, total)}
            </span>
          </span>
        }
        actions={
          <>
            <Tooltip title="显示设置">
              <IconButton aria-label="显示设置" onClick={onSettings} sx={{ color: AppColors.text.mutedIcon }}>
                <TuneIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title="重置视图">
              <IconButton aria-label="重置视图" onClick={onReset} sx={{ color: MAP_COLORS.accent }}>
                <RefreshIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      />
    </Box>
  );
}

/**
 * Both the text and the chosen chip live with the caller. Typing or tapping changes nothing on
 * screen until new `value` or `selected` props come back.
 */
export interface VocabMapSearchBarProps {
  readonly value: string;
  /**
   * Gets the whole new text at every edit, and the empty string from the clear button.
   */
  onChange(value: string): void;
  /** The category keys that get a chip, in order. */
  readonly chips: readonly string[];
  /**
   * Compared with each chip's key, so at most one distinct key shows as pressed; null, or a key
   * that is not among `chips`, leaves them all unpressed.
   */
  readonly selected: string | null;
  /**
   * Called with the tapped key even when that chip is already selected, so it is up to the caller
   * whether a second tap clears the filter.
   */
  onChip(key: string): void;
}

/** 92 high: the search field, and under it the chips, 40 high. */
export function VocabMapSearchBar({ value, onChange, chips, selected, onChip }: VocabMapSearchBarProps) {
  // With the default spacing of 8 pixels the height adds up as 8 of top padding, 40 for the field
  // and 40 for the chips, which leaves 4 of the 92. Border-box keeps the padding inside that
  // height; changing one part means adjusting the others. Chips that do not fit scroll sideways.
  return (
    <Box sx={{ height: 92, px: 1.5, pt: 1, boxSizing: 'border-box', flexShrink: 0 }}>
      <SearchField value={value} onChange={onChange} />
      <Stack direction="row" spacing={1} role="toolbar" aria-label="分类筛选" sx={{ height: 40, alignItems: 'center', overflowX: 'auto', whiteSpace: 'nowrap' }}>
        {chips.map((key) => (
          <CategoryChip key={key} categoryKey={key} selected={selected === key} onTap={() => onChip(key)} />
        ))}
      </Stack>
    </Box>
  );
}

/** A message in place of the map. */
export function CentredText({ color, children }: { color: string; children: ReactNode }) {
  return (
    <CentredBox color={color}>
      <Typography sx={{ color, fontSize: 14 }}>{children}</Typography>
    </CentredBox>
  );
}

/** Over the whole map area, in the middle; texts inside take the colour. */
export function CentredBox({ color, children }: { color: string; children: ReactNode }) {
  // Inset 0 on an absolute box fills the nearest positioned ancestor, so the caller has to render
  // this inside a positioned container or it spreads beyond the map area.
  return <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center', color }}>{children}</Box>;
}

function SearchField({ value, onChange }: { value: string; onChange(value: string): void }) {
  // The border is there from the start but transparent, so focus only recolours it and the content
  // does not shift by a pixel. The clear button exists only while the text is not empty; a single
  // space already counts as text.
  return (
    <InputBase
      value={value}
      onChange={(event) => onChange(event.target.value)}
      placeholder="搜索词根/词缀/中心词……"
      inputProps={{ 'aria-label': '搜索词根/词缀/中心词' }}
      startAdornment={<SearchIcon sx={{ color: MAP_COLORS.grey, fontSize: 18, mr: 1 }} />}
      endAdornment={
        value !== '' ? (
          <IconButton aria-label="清除搜索" size="small" onClick={() => onChange('')} sx={{ color: MAP_COLORS.grey }}>
            <ClearIcon sx={{ fontSize: 16 }} />
          </IconButton>
        ) : null
      }
      sx={{
        width: '100%',
        height: 40,
        px: 1.5,
        bgcolor: MAP_COLORS.panel,
        borderRadius: '17px',
        border: '1px solid transparent',
        color: AppColors.text.onAccent,
        fontSize: 13,
        '&.Mui-focused': { borderColor: MAP_COLORS.accent },
      }}
    />
  );
}

/**
 * A selected chip is filled with the category's main colour under the accent text colour; an
 * unselected one is transparent with the light shade as text. The border is the same in both
 * states, so selecting a chip does not change its size.
 */
function CategoryChip({ categoryKey, selected, onTap }: { categoryKey: string; selected: boolean; onTap(): void }) {
  const style = categoryStyle(categoryKey);
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        flexShrink: 0,
        px: 1.25,
        height: 26,
        borderRadius: '13px',
        fontSize: 11,
        color: selected ? AppColors.text.onAccent : style.light,
        bgcolor: selected ? style.main : 'transparent',
        border: `1px solid ${withOpacity(style.main, 0.5)}`,
      }}
    >
      {MarkConfig.getEmoji(categoryKey)} {MarkConfig.getLabel(categoryKey)}
    </ButtonBase>
  );
}
