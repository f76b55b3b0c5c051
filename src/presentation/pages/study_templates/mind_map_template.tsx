import type { MindMapTemplateProps } from './study_template_types.ts';
import { StudyWordList } from './study_word_list.tsx';

/** The mind-map template for phones: the group's words under their root, with the whole-group action. */
export function MindMapTemplate(props: MindMapTemplateProps) {
  return (
    <StudyWordList
      title={props.cigen}
      words={props.words}
      libraryId={props.libraryId}
      onUpdateWordStatus={props.onUpdateWordStatus}
      wholeGroup={props.onUpdateWordStatuses ? { onUpdateWordStatuses: props.onUpdateWordStatuses } : {}}
      review={props.isReviewMode || props.isSmartReview}
    />
  );
}
