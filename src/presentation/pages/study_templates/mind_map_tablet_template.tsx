import { Box } from '@mui/material';
import type { MindMapTemplateProps } from './study_template_types.ts';
import { StudyWordList } from './study_word_list.tsx';

/** The mind-map template for tablets: as on phones, in a centred column. */
export function MindMapTabletTemplate(props: MindMapTemplateProps) {
  return (
    <Box sx={{ maxWidth: 720, mx: 'auto', height: '100%' }}>
      <StudyWordList
        title={props.cigen}
        words={props.words}
        libraryId={props.libraryId}
        onUpdateWordStatus={props.onUpdateWordStatus}
        wholeGroup={props.onUpdateWordStatuses ? { onUpdateWordStatuses: props.onUpdateWordStatuses } : {}}
        review={props.isReviewMode || props.isSmartReview}
      />
    </Box>
  );
}
