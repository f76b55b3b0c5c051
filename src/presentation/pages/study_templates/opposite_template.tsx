import type { WordPanelTemplateProps } from './study_template_types.ts';
import { StudyWordList } from './study_word_list.tsx';

/** The opposite-pairs template: the pair words, each with its buttons. */
export function OppositeTemplate(props: WordPanelTemplateProps) {
  return (
    <StudyWordList
      title={props.cigen}
      words={props.words}
      libraryId={props.libraryId}
      onUpdateWordStatus={props.onUpdateWordStatus}
      review={props.isReviewMode || props.isSmartReview}
    />
  );
}
