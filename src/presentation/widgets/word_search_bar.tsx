// The word search field of the home tab and the onboarding guide.
import SearchIcon from '@mui/icons-material/Search';
import { Box, InputBase } from '@mui/material';

export interface WordSearchBarProps {
  readonly hintText: string;
}

/** Stand-in until the search page exists: a field that searches nothing yet. */
export function WordSearchBar({ hintText }: WordSearchBarProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, height: 48, borderRadius: '12px', border: 1, borderColor: 'divider', bgcolor: 'background.paper' }}>
      <SearchIcon sx={{ color: 'text.secondary' }} />
      <InputBase placeholder={hintText} inputProps={{ 'aria-label': hintText }} sx={{ flex: 1, fontSize: 14 }} />
    </Box>
  );
}
