/*
 * Draws the memory aids of a word as a tinted panel with a heading and labelled rows.
 * `mnemonicRows` first decides which rows exist, from the aids, the word and the context root. For
 * each row `enrichedValue` then cuts the value into pieces, and the style name of a piece selects
 * its inline CSS. The component keeps no state, so its output follows from the props and the
 * theme.
 */
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { amber, grey } from '@mui/material/colors';
import type { CSSProperties } from 'react';
import { enrichedValue, mnemonicRows, type MnemonicPiece } from '../../core/utils/word_mnemonic_rows.ts';
import type { MnemonicModel } from '../../data/models/mnemonic_model.ts';
import { AppColors } from '../theme/app_colors.ts';

export interface WordMnemonicProps {
  mnemonic: MnemonicModel;
  /** The headword. */
  word: string;
  /** The group's root or cigen that the detail view highlights; its own row is not repeated. */
  contextRoot?: string;
}


/** The memory-aid panel under a word: one labelled row per aid, each part followed by its meaning. */
export function WordMnemonic({ mnemonic, word, contextRoot = '' }: WordMnemonicProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const rows = mnemonicRows(mnemonic, word, contextRoot);
  // With no rows the heading goes too, and a box without size takes the panel's place. This return
  // has to stay below `useTheme`, since hooks must run in the same order on each render.
  if (rows.length === 0) return <Box data-testid="word-mnemonic-empty" sx={{ width: 0, height: 0 }} />;

  // Aid texts reach the page only as React text children, never as markup.
  const pieceStyle = (piece: MnemonicPiece): CSSProperties => {
    // There is no default branch: the declared return type makes the type checker report a piece
    // style that is added without a case here.
    switch (piece.style) {
      case 'meaning':
        return { color: grey[600], fontSize: 14, fontWeight: 400 };
      case 'separator':
        return { color: grey[600], fontSize: 15, fontWeight: 700 };
      // Text that an antonym has in common with the word, such as "like" in "Dislike" for the word
      // "like"; the theme colour and the underline set it apart from the rest of the aid.
      case 'shared':
        return {
          color: primary,
          fontSize: 15,
          fontWeight: 700,
          textDecoration: 'underline',
          textDecorationColor: alpha(primary, 0.4),
          textDecorationThickness: 2,
        };
      case 'aid':
        return { color: AppColors.text.plain, fontSize: 15, fontWeight: 700 };
    }
  };

  // The data-row and data-piece attributes are what the tests select by. The position can serve as
  // the key of a piece because the spans hold no state.
  return (
    <Box
      data-testid="word-mnemonic"
      sx={{
        borderRadius: '12px',
        bgcolor: alpha(primary, 0.05),
        border: `1px solid ${alpha(primary, 0.2)}`,
        px: '12px',
        py: '10px',
        my: '8px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mb: '8px' }}>
        <LightbulbIcon sx={{ fontSize: 16, color: amber[500] }} />
        <Box component="span" sx={{ color: primary, fontSize: 15, fontWeight: 700 }}>
          助记
        </Box>
      </Box>
      {rows.map((row) => (
        <Box key={row.key} data-row={row.key} sx={{ display: 'flex', alignItems: 'baseline', gap: '4px', mb: '6px' }}>
          <Box component="span" sx={{ flex: '0 0 72px', width: 72, color: grey[800], fontSize: 15, fontWeight: 700 }}>
            {`${row.emoji} ${row.label}:`}
          </Box>
          <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
            {enrichedValue(row, mnemonic, word).map((piece, index) => (
              <span key={index} data-piece={piece.style} style={pieceStyle(piece)}>
                {piece.text}
              </span>
            ))}
          </Box>
        </Box>
      ))}
    </Box>
  );
}
