/*
 * Draws an example sentence as a row of spans, each styled by its role. The active-audio store
 * decides between two views: static pieces, or karaoke pieces when the active key is this
 * sentence's. In the karaoke view, player position events lead to a token index, and the index and
 * tokens are turned into pieces. The tokens depend on the recording's duration, so they are cached
 * and rebuilt when that changes.
 */
import { alpha } from '@mui/material/styles';
import { useCallback, useMemo, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import { useStore } from 'zustand';
import {
  activeTokenIndex,
  buildKaraokePieces,
  buildStaticPieces,
  DEFAULT_SENTENCE_DURATION_MS,
  karaokeTokens,
  type SentencePiece,
  type SentencePieceRole,
  type SentenceToken,
} from '../../core/utils/karaoke_timing.ts';
import { ActiveAudioInfo, activeAudioProvider, audioPlayerProvider } from '../../services/audio_service.ts';
import type { AudioPlayer } from '../../platform/audio/audio_player.ts';
import { useService } from '../providers/services_context.tsx';
import { STUDY_TEAL } from './audio_play_icon.tsx';
import { AppColors } from '../theme/app_colors.ts';

export const SPOKEN_WORD_COLOR = AppColors.study.spokenWord;
const SPOKEN_WORD_BACKGROUND = alpha(AppColors.study.spokenWordGround, 0.85);

/** The sentence's text style; the font style is always italic. */
export interface SentenceTextStyle {
  color?: string;
  fontSize?: number;
  lineHeight?: number;
  fontWeight?: CSSProperties['fontWeight'];
  fontFamily?: string;
}

/**
 * A style passed to the widget replaces this one as a whole. Passing just a colour, for example,
 * also gives up the size and line height set here.
 */
export const DEFAULT_SENTENCE_STYLE: SentenceTextStyle = { color: AppColors.text.sentence, fontSize: 15.5, lineHeight: 1.35 };

export interface KaraokeSentenceWidgetProps {
  sentence: string;
  /** The studied word; it also names the sentence's audio item. */
  word: string;
  style?: SentenceTextStyle;
  /** The word being spoken. */
  activeColor?: string;
  /** The studied word. */
  wordColor?: string;
}

/**
 * A plain piece gets no style and so inherits the paragraph's, including a caller's colour; a word
 * piece has its own fixed text colour.
 */
function pieceStyle(role: SentencePieceRole, activeColor: string, wordColor: string): CSSProperties | undefined {
  switch (role) {
    case 'plain':
      return undefined;
    case 'word':
      return { color: AppColors.text.sentence };
    case 'target':
      return { fontWeight: 700, color: wordColor, textDecoration: 'underline', textDecorationColor: wordColor, textDecorationThickness: 1.5 };
    case 'active':
      return { color: activeColor, backgroundColor: SPOKEN_WORD_BACKGROUND };
    case 'activeTarget':
      return {
        color: activeColor,
        backgroundColor: SPOKEN_WORD_BACKGROUND,
        fontWeight: 700,
        textDecoration: 'underline',
        textDecorationColor: activeColor,
        textDecorationThickness: 2,
      };
  }
}

/**
 * The word being spoken while the sentence plays, or -1. Position events are folded into at most one
 * check per frame, and React re-renders only when the lit word changes.
 */
function useSpokenWordIndex(player: AudioPlayer, playing: boolean, sentence: string, word: string): { tokens: SentenceToken[]; index: number } {
  const cache = useRef<{ sentence: string; word: string; duration: number; tokens: SentenceToken[] } | null>(null);
  // Runs on each position check, so the tokens are rebuilt only when the sentence, word or
  // duration differs. Returning the same array also lets the useMemo in the widget keep its
  // pieces.
  const tokensNow = useCallback((): SentenceToken[] => {
    // The player may not know the duration yet. The default stands in until it does; the duration
    // is part of the cache key, so the real value then triggers a rebuild.
    const duration = player.duration ?? DEFAULT_SENTENCE_DURATION_MS;
    const cached = cache.current;
    if (cached && cached.sentence === sentence && cached.word === word && cached.duration === duration) return cached.tokens;
    const tokens = karaokeTokens(sentence, word, duration);
    cache.current = { sentence, word, duration, tokens };
    return tokens;
  }, [player, sentence, word]);

  const subscribe = useCallback(
    (notify: () => void) => {
      // Nothing is subscribed while the sentence isn't playing, so position events of other items
      // cost this widget nothing.
      if (!playing) return () => {};
      let frame: number | undefined;
      const unsubscribe = player.onPosition(() => {
        // The first event books a frame, and further events before it runs find frame set and book
        // no other. No position is lost, since the snapshot reads player.position when it is
        // called.
        frame ??= requestAnimationFrame(() => {
          frame = undefined;
          notify();
        });
      });
      return () => {
        unsubscribe();
        // A frame booked before the unsubscribe would otherwise still call notify for a
        // subscription that has ended.
        if (frame !== undefined) cancelAnimationFrame(frame);
      };
    },
    [player, playing],
  );
  // The snapshot is a number, so React sees no change while the same word stays lit and skips the
  // render.
  const index = useSyncExternalStore(subscribe, () => (playing ? activeTokenIndex(tokensNow(), player.position) : -1));
  return { tokens: playing ? tokensNow() : [], index };
}

/**
 * A word's example sentence. While its recording plays, the words light up in step with the playback
 * position and the studied word stays marked; otherwise every occurrence of the studied word is marked.
 */
export function KaraokeSentenceWidget({ sentence, word, style, activeColor = SPOKEN_WORD_COLOR, wordColor = STUDY_TEAL }: KaraokeSentenceWidgetProps) {
  const key = ActiveAudioInfo.sentenceKey(word);
  // Selecting a boolean means that a switch between two other items does not re-render this
  // sentence. With no active item the comparison is false.
  const playing = useStore(useService(activeAudioProvider), (info) => info?.key === key);
  const player = useService(audioPlayerProvider);
  const { tokens, index } = useSpokenWordIndex(player, playing, sentence, word);

  const pieces: SentencePiece[] = useMemo(
    () => (playing ? buildKaraokePieces(sentence, word, tokens, index) : buildStaticPieces(sentence, word)),
    [playing, sentence, word, tokens, index],
  );
  const base = { ...(style ?? DEFAULT_SENTENCE_STYLE), fontStyle: 'italic' as const };

  return (
    <p data-testid="karaoke-sentence" data-playing={playing ? 'true' : 'false'} style={{ margin: 0, whiteSpace: 'pre-wrap', ...base }}>
      {pieces.map((piece, i) => (
        <span key={i} data-role={piece.role} style={pieceStyle(piece.role, activeColor, wordColor)}>
          {piece.text}
        </span>
      ))}
    </p>
  );
}
