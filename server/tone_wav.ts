/** Short synthetic sounds as 16-bit mono PCM WAV files, which every browser plays. */

export interface Note {
  /** Hz; 0 is a rest. */
  readonly frequency: number;
  readonly durationMs: number;
}

export const WAV_CONTENT_TYPE = 'audio/wav';
const SAMPLE_RATE = 16_000;
const FADE_MS = 8;
const VOLUME = 0.3;

export function toneWav(notes: readonly Note[], sampleRate: number = SAMPLE_RATE): Buffer {
  const counts = notes.map((note) => Math.round((note.durationMs / 1000) * sampleRate));
  const samples = counts.reduce((a, b) => a + b, 0);
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVE', 8, 'ascii');
  wav.write('fmt ', 12, 'ascii');
  wav.writeUInt32LE(16, 16); // fmt chunk size
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(sampleRate, 24);
  wav.writeUInt32LE(sampleRate * 2, 28); // bytes per second
  wav.writeUInt16LE(2, 32); // block align
  wav.writeUInt16LE(16, 34); // bits per sample
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples * 2, 40);

  const fade = Math.round((FADE_MS / 1000) * sampleRate);
  let offset = 44;
  notes.forEach((note, i) => {
    const n = counts[i]!;
    for (let s = 0; s < n; s++) {
      // A short ramp at both ends of each note keeps the speaker from clicking.
      const envelope = Math.min(1, s / fade, (n - 1 - s) / fade);
      const value = note.frequency > 0 ? Math.sin((2 * Math.PI * note.frequency * s) / sampleRate) * envelope * VOLUME : 0;
      wav.writeInt16LE(Math.round(value * 32767), offset);
      offset += 2;
    }
  });
  return wav;
}

/** A stable number from a text, to give each word a tone of its own. */
export function textSeed(text: string): number {
  let hash = 2166136261;
  for (const char of text) {
    hash ^= char.codePointAt(0)!;
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash;
}
