import type { WordPanelTemplateProps } from './study_template_types.ts';
import { StudyWordList } from './study_word_list.tsx';

/** The compound-word template: the compounds and their parts, each with its buttons. */
export function CompoundTemplate(props: WordPanelTemplateProps) {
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
