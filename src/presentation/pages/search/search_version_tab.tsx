/*
 * Lays out one library's entry for a searched word, from headword and phonetics down to the mind
 * map of its word group. Everything comes from the SearchVersion passed in, and an empty field
 * drops its own piece of the layout. The two speaker icons go through the shared audio service.
 * The mind map reuses the study templates with props that switch off review and progress, so the
 * templates run here without touching study state.
 */
import VolumeUpRoundedIcon from '@mui/icons-material/VolumeUpRounded';
import { Box, Typography } from '@mui/material';
import { audioServiceProvider } from '../../../services/audio_service.ts';
import { useService } from '../../providers/services_context.tsx';
import { AudioPlayIcon, STUDY_TEAL } from '../../widgets/audio_play_icon.tsx';
import { KaraokeSentenceWidget, SPOKEN_WORD_COLOR } from '../../widgets/karaoke_sentence_widget.tsx';
import { useIsTablet } from '../../widgets/phone_or_tablet_layout.tsx';
import { MindMapTabletTemplate } from '../study_templates/mind_map_tablet_template.tsx';
import { MindMapTemplate } from '../study_templates/mind_map_template.tsx';
import type { MindMapTemplateProps, UpdateWordStatus } from '../study_templates/study_template_types.ts';
import { hasMindMap, type SearchVersion } from './search_result.ts';
import { AppColors } from '../../theme/app_colors.ts';

/**
 * The tab's panel scrolls vertically and gives its content no height to fill, so the mind map gets
 * a fixed one.
 */
const MIND_MAP_HEIGHT = 500;

/** A search result is only looked at: its mind map stores nothing and says so. */
const ignoreStatusChange: UpdateWordStatus = async () => {};

/**
 * Mounted only once hasMindMap has accepted the version, so the fallbacks below mainly satisfy the
 * prop types, since cigen and groupWords may be absent.
 */
function AssociatedMindMap({ version }: { version: SearchVersion }) {
  // The same tablet rule as the shell and the study page.
  const isTablet = useIsTablet();
  // Both layouts receive this same object, so a change here reaches phone and tablet alike. The
  // prefix is passed on as it came, untrimmed, unlike in playSentence below.
  const props: MindMapTemplateProps = {
    cigen: version.cigen ?? '',
    groupKey: version.mark,
    words: version.groupWords ?? [],
    libraryId: version.libraryId,
    sentenceAudioPrefix: version.sentenceAudioPrefix,
    onUpdateWordStatus: ignoreStatusChange,
    isReviewMode: false,
    isSmartReview: false,
    recordsProgress: false,
  };
  return (
    <Box data-testid="associated-mind-map" sx={{ height: MIND_MAP_HEIGHT, width: '100%', position: 'relative', overflow: 'hidden' }}>
      {isTablet ? <MindMapTabletTemplate {...props} /> : <MindMapTemplate {...props} />}
    </Box>
  );
}

function Heading({ children }: { children: string }) {
  return (
    <Typography component="h3" sx={{ mt: 3, mb: 1.5, color: STUDY_TEAL, fontWeight: 700, fontSize: 16 }}>
      {children}
    </Typography>
  );
}

/** One library's version of the searched word: headword, meaning, example sentence and its word group. */
export function SearchVersionTab({ version }: { version: SearchVersion }) {
  const audio = useService(audioServiceProvider);
  const { word, yinbiao, cixing, ciyi, sentence } = version;
  // Trims before testing, because a prefix of blanks counts as none: ' roots_ ' plays with
  // 'roots_', while '  ' becomes '' and the tap does nothing. The speaker icon is still drawn in
  // that case, as it depends on the sentence alone.
  const playSentence = () => {
    const prefix = version.sentenceAudioPrefix.trim();
    if (prefix !== '') void audio.playSentence(word, prefix);
  };
  // The word group's heading stands outside the hasMindMap check, so it appears even when no mind
  // map follows it.
  return (
    <Box sx={{ p: '20px' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1.5 }}>
        <Typography component="h2" sx={{ fontSize: 32, fontWeight: 700, lineHeight: 1.2, overflowWrap: 'anywhere' }}>
          {word}
        </Typography>
        {yinbiao !== '' && <Typography sx={{ fontSize: 16, color: AppColors.text.placeholder, pb: '4px' }}>{`/${yinbiao}/`}</Typography>}
        <Box sx={{ flex: 1 }} />
        <AudioPlayIcon.word word={word} size={24} onTap={() => void audio.playWord(word)} />
      </Box>

      <Box data-testid="meaning-card" sx={{ mt: 2, width: '100%', boxSizing: 'border-box', p: 2, borderRadius: '16px', bgcolor: AppColors.search.versionChip }}>
        {cixing !== '' && <Typography sx={{ mb: 0.5, fontSize: 14, fontWeight: 700, color: AppColors.search.versionInk }}>{cixing}</Typography>}
        <Typography sx={{ fontSize: 16, whiteSpace: 'pre-wrap' }}>{ciyi}</Typography>
      </Box>

      {sentence !== '' && (
        <>
          <Heading>Example Sentence</Heading>
          <Box data-testid="example-sentence" sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2, borderRadius: '16px', border: `1px solid ${AppColors.line.divider}` }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <KaraokeSentenceWidget sentence={sentence} word={word} style={{ fontSize: 15 }} activeColor={SPOKEN_WORD_COLOR} wordColor={STUDY_TEAL} />
            </Box>
            <AudioPlayIcon.sentence word={word} padding={4} size={24} idleIcon={VolumeUpRoundedIcon} onTap={playSentence} />
          </Box>
        </>
      )}

      <Heading>🌳 关联词汇 (Associated Vocabulary)</Heading>
      {hasMindMap(version) && <AssociatedMindMap version={version} />}
    </Box>
  );
}
