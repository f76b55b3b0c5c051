// Shown after a miss: the missed word with its meaning and example sentence. A tap outside also closes it.
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { WordProcessor } from '../../../../core/utils/word_processor.ts';
import type { WordModel } from '../../../../data/models/word_model.ts';
import { useBackInterceptor } from '../../../../platform/navigation/navigator_view.tsx';
import { AppColors } from '../../../theme/app_colors.ts';

export function MatchingFailureDialog({ word, language, onClose }: { word: WordModel | null; language: string; onClose: () => void }) {
  // The back button closes the dialog before it closes the sheet.
  useBackInterceptor(word !== null, () => {
    onClose();
    return true;
  });
  return (
    <Dialog open={word !== null} onClose={onClose} slotProps={{ paper: { sx: { borderRadius: '20px' } } }}>
      {word && (
        <>
          <DialogTitle sx={{ fontWeight: 700 }}>{word.word}</DialogTitle>
          <DialogContent>
            <Typography sx={{ fontSize: 16 }}>{WordProcessor.getLocalizedCiyi(word, language)}</Typography>
            {word.sentence != null && (
              <>
                <Typography sx={{ mt: 1.5, color: AppColors.shade.teal[500], fontWeight: 700 }}>例句：</Typography>
                <Typography sx={{ fontStyle: 'italic' }}>{word.sentence}</Typography>
              </>
            )}
          </DialogContent>
          <DialogActions>
            <Button onClick={onClose}>知道了</Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}
