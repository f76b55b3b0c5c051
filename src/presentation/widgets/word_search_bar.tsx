// The word search field of the home tab and the onboarding guide.
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import SearchIcon from '@mui/icons-material/Search';
import { Box, IconButton, InputBase } from '@mui/material';
import { useState, type FormEvent } from 'react';
import { useNavigator } from '../../platform/navigation/navigator_view.tsx';
import { routes } from '../routes.ts';
import { STUDY_TEAL } from './audio_play_icon.tsx';
import { AppColors } from '../theme/app_colors.ts';

export interface WordSearchBarProps {
  readonly hintText: string;
}

/**
 * One line of text searched on the keyboard's submit or the arrow: a blank text does nothing, any other
 * opens the result page for the trimmed text. The field keeps what was typed; there are no suggestions.
 */
export function WordSearchBar({ hintText }: WordSearchBarProps) {
  const navigator = useNavigator();
  const [text, setText] = useState('');

  const onSearch = () => {
    const query = text.trim();
    if (query === '') return;
    void navigator.push(routes.wordSearch({ query }));
  };
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    onSearch();
  };

  return (
    <Box
      component="form"
      role="search"
      onSubmit={onSubmit}
      // A mouse drag that starts here selects text or presses the arrow; it does not pull the list around the bar.
      onPointerDown={(event) => event.stopPropagation()}
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        pl: 2,
        pr: 0.5,
        height: 52,
        borderRadius: '30px',
        bgcolor: 'background.paper',
        border: `1px solid ${theme.palette.mode === 'dark' ? AppColors.line.onDark : AppColors.line.searchBar}`,
        boxShadow: `0 4px 12px ${AppColors.shadow.light}`,
      })}
    >
      <SearchIcon sx={{ color: STUDY_TEAL }} />
      <InputBase
        value={text}
        onChange={(event) => setText(event.target.value)}
        placeholder={hintText}
        inputProps={{ 'aria-label': hintText, enterKeyHint: 'search', autoComplete: 'off', autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false }}
        sx={{ flex: 1, fontSize: 15, '& input::placeholder': { color: AppColors.text.placeholder, opacity: 1 } }}
      />
      <IconButton type="submit" aria-label="搜索" sx={{ color: STUDY_TEAL }}>
        <ArrowForwardIcon />
      </IconButton>
    </Box>
  );
}
