import type { SvgIconComponent } from '@mui/icons-material';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, type CSSProperties, type KeyboardEvent } from 'react';
import { useStore } from 'zustand';
import { ActiveAudioInfo, activeAudioProvider } from '../../services/audio_service.ts';
import { useService } from '../providers/services_context.tsx';
import { AppColors } from '../theme/app_colors.ts';

/** The colour of speaker icons, their bars and the studied word in a sentence. */
export const STUDY_TEAL = AppColors.study.teal;

/** One cycle of the bars. */
export const EQUALIZER_CYCLE_MS = 900;
const SWITCH_MS = 220;
const BAR_PHASES = [0, 1.7, 3.4, 4.9] as const;

export interface EqualizerMetrics {
  barWidth: number;
  gap: number;
  lowest: number;
  highest: number;
  boxWidth: number;
  boxHeight: number;
}

/** The bars' sizes for an icon of size `s`; small icons keep bars that can still be seen. */
export function equalizerMetrics(s: number): EqualizerMetrics {
  const barWidth = Math.max(2.2, 0.12 * s);
  const gap = Math.max(1.8, 0.09 * s);
  return {
    barWidth,
    gap,
    lowest: Math.max(3.5, 0.22 * s),
    highest: 0.9 * s,
    boxWidth: Math.max(s, 4 * barWidth + 3 * gap + 6),
    boxHeight: s,
  };
}

/** Bar heights at the point t (0 to 1) of the cycle. */
export function barHeights(t: number, metrics: EqualizerMetrics): number[] {
  return BAR_PHASES.map((phase) => metrics.lowest + (metrics.highest - metrics.lowest) * (0.5 * Math.sin(2 * Math.PI * t + phase) + 0.5));
}

/**
 * Four bars moving like an equalizer while `running`. The frames write the bars' heights straight to
 * the elements, so the animation never re-renders React; stopping resets them to the start of the cycle.
 */
function EqualizerBars({ running, color, size }: { running: boolean; color: string; size: number }) {
  const metrics = equalizerMetrics(size);
  const bars = useRef<(HTMLSpanElement | null)[]>([]);
  const atStart = barHeights(0, metrics);

  useEffect(() => {
    const draw = (t: number) => {
      barHeights(t, equalizerMetrics(size)).forEach((height, i) => {
        const bar = bars.current[i];
        if (bar) bar.style.height = `${height}px`;
      });
    };
    if (!running) {
      draw(0);
      return undefined;
    }
    let frame = 0;
    let startedAt: number | undefined;
    const tick = (now: number) => {
      startedAt ??= now;
      draw(((now - startedAt) % EQUALIZER_CYCLE_MS) / EQUALIZER_CYCLE_MS);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(frame);
      draw(0);
    };
  }, [running, size]);

  return (
    <span
      data-testid="equalizer-bars"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: metrics.gap,
        width: metrics.boxWidth,
        height: metrics.boxHeight,
        borderRadius: 0.5 * size,
        backgroundColor: alpha(color, 0.12),
      }}
    >
      {atStart.map((height, i) => (
        <span
          key={i}
          ref={(element) => {
            bars.current[i] = element;
          }}
          style={{ display: 'block', width: metrics.barWidth, height, borderRadius: metrics.barWidth, backgroundColor: color }}
        />
      ))}
    </span>
  );
}

export interface AudioPlayIconProps {
  /** The active-audio key the icon follows. */
  audioKey: string;
  size: number;
  idleIcon: SvgIconComponent;
  /** Without a handler the icon takes no taps. */
  onTap?: () => void;
  /** Pixels on every side, or any CSS padding. */
  padding: number | string;
}

function layer(shown: boolean): CSSProperties {
  return {
    display: 'inline-flex',
    transition: `opacity ${SWITCH_MS}ms ease, transform ${SWITCH_MS}ms ease`,
    opacity: shown ? 1 : 0,
    transform: shown ? 'scale(1)' : 'scale(0.8)',
    // The content not shown fades out on top of the shown one without taking room.
    ...(shown ? {} : { position: 'absolute', left: '50%', top: '50%', translate: '-50% -50%' }),
  };
}

/**
 * A speaker icon tied to one audio item: while the active item has its key it shows moving bars.
 * A tap calls `onTap`; the icon itself plays nothing.
 */
export function AudioPlayIcon({ audioKey, size, idleIcon: IdleIcon, onTap, padding }: AudioPlayIconProps) {
  const active = useStore(useService(activeAudioProvider), (info) => info?.key === audioKey);
  const tappable = onTap !== undefined;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onTap?.();
  };
  return (
    <span
      data-audio-state={active ? 'playing' : 'idle'}
      role={tappable ? 'button' : undefined}
      aria-label={tappable ? '播放' : undefined}
      tabIndex={tappable ? 0 : undefined}
      onClick={tappable ? () => onTap() : undefined}
      onKeyDown={tappable ? onKeyDown : undefined}
      style={{
        position: 'relative',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding,
        cursor: tappable ? 'pointer' : undefined,
        // The whole padded box answers taps, transparent parts too; without a handler, taps pass through.
        pointerEvents: tappable ? 'auto' : 'none',
        lineHeight: 0,
      }}
    >
      <span style={layer(active)} data-content="playing" aria-hidden={!active}>
        <EqualizerBars running={active} color={STUDY_TEAL} size={size} />
      </span>
      <span style={layer(!active)} data-content="idle" aria-hidden={active}>
        <IdleIcon sx={{ fontSize: size, color: STUDY_TEAL }} />
      </span>
    </span>
  );
}

export interface WordAudioPlayIconProps {
  word: string;
  onTap?: () => void;
  size: number;
  /** Default 4 on every side. */
  padding?: number | string;
}

export interface SentenceAudioPlayIconProps {
  word: string;
  padding: number | string;
  size: number;
  /** Default the speaker icon. */
  idleIcon?: SvgIconComponent;
  onTap?: () => void;
}

/** The icon of a word's pronunciation. */
AudioPlayIcon.word = function AudioPlayIconWord({ word, onTap, size, padding = 4 }: WordAudioPlayIconProps) {
  return <AudioPlayIcon audioKey={ActiveAudioInfo.wordKey(word)} size={size} idleIcon={VolumeUpIcon} onTap={onTap} padding={padding} />;
};

/** The icon of a word's example sentence. */
AudioPlayIcon.sentence = function AudioPlayIconSentence({ word, padding, size, idleIcon = VolumeUpIcon, onTap }: SentenceAudioPlayIconProps) {
  return <AudioPlayIcon audioKey={ActiveAudioInfo.sentenceKey(word)} size={size} idleIcon={idleIcon} onTap={onTap} padding={padding} />;
};
