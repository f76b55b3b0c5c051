import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../context.ts';
import { ApiError } from '../http_errors.ts';
import { textSeed, toneWav, WAV_CONTENT_TYPE, type Note } from '../tone_wav.ts';

export const AUDIO_MESSAGES = { notFound: '音频不存在', badPath: '音频路径无效' } as const;

const ACCENTS = new Set(['uk', 'us']);
const SENTENCE_PREFIXES = ['/sentence2/', '/audio/sentence2/'];
const MS_PER_SENTENCE_WORD = 280;
const MAX_SENTENCE_MS = 8000;

// Paths ending in ".mp3" are what the app asks for; the bodies are WAV, which browsers recognise
// by their content and play all the same.
const EFFECTS: Readonly<Record<string, readonly Note[]>> = {
  '/audio/sound_success.mp3': [
    { frequency: 660, durationMs: 90 },
    { frequency: 880, durationMs: 90 },
    { frequency: 1320, durationMs: 160 },
  ],
  '/audio/sound_fail.mp3': [
    { frequency: 220, durationMs: 140 },
    { frequency: 0, durationMs: 40 },
    { frequency: 165, durationMs: 220 },
  ],
  '/audio/sound_remove.mp3': [
    { frequency: 520, durationMs: 60 },
    { frequency: 390, durationMs: 80 },
  ],
};

const pronunciationQuery = {
  type: 'object',
  required: ['audio'],
  properties: {
    audio: { type: 'string', minLength: 1, maxLength: 200 },
    type: { type: 'string', enum: ['1', '2'], default: '2' },
  },
} as const;

function sendWav(reply: FastifyReply, wav: Buffer): FastifyReply {
  return reply.type(WAV_CONTENT_TYPE).header('Cache-Control', 'public, max-age=86400').send(wav);
}

/** A word's tone: its pitch from the spelling, a fifth higher for the American accent. */
function pronunciation(word: string, type: string): Buffer {
  const base = 330 + (textSeed(word.trim().toLowerCase()) % 330);
  const frequency = type === '1' ? base * 1.5 : base;
  return toneWav([
    { frequency, durationMs: 220 },
    { frequency: frequency * 0.8, durationMs: 200 },
  ]);
}

/** One short note per word of the sentence, so the sentence's length shows in its duration. */
function sentenceAudio(word: string, sentence: string): Buffer {
  const words = Math.max(3, sentence.split(/\s+/).filter(Boolean).length);
  const count = Math.min(words, Math.floor(MAX_SENTENCE_MS / MS_PER_SENTENCE_WORD));
  const seed = textSeed(word.trim().toLowerCase());
  const notes: Note[] = [];
  for (let i = 0; i < count; i++) notes.push({ frequency: 300 + ((seed >>> (i % 24)) % 300), durationMs: MS_PER_SENTENCE_WORD });
  return toneWav(notes);
}

/** The decoded segments of the path after `prefix`; refuses dot segments and smuggled separators. */
function pathSegments(request: FastifyRequest, prefix: string): string[] {
  const raw = (request.raw.url ?? '').split('?')[0]!.slice(prefix.length);
  return raw.split('/').map((segment) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      throw new ApiError(400, AUDIO_MESSAGES.badPath);
    }
    if (decoded === '' || decoded === '.' || decoded === '..' || /[/\\\0]/.test(decoded)) throw new ApiError(400, AUDIO_MESSAGES.badPath);
    return decoded;
  });
}

/**
 * Stand-ins for the audio hosts: the word pronunciation service ("/dictvoice?audio=<word>&type=1|2"),
 * sentence audio ("/sentence2/<accent>/<prefix><word>.mp3", also under "/audio", the default audio
 * origin) and the sound effects. They are public, as the audio player sends no token.
 */
export const audioRoutes: RouteModule = (app, { catalogue }) => {
  const effects = new Map(Object.entries(EFFECTS).map(([path, notes]) => [path, toneWav(notes)]));
  for (const [path, wav] of effects) app.get(path, async (_request, reply) => sendWav(reply, wav));

  app.get<{ Querystring: { audio: string; type: string } }>('/dictvoice', { schema: { querystring: pronunciationQuery } }, async (request, reply) =>
    sendWav(reply, pronunciation(request.query.audio, request.query.type)),
  );

  for (const prefix of SENTENCE_PREFIXES) {
    app.get(`${prefix}*`, async (request, reply) => {
      const [accent, ...rest] = pathSegments(request, prefix);
      const name = rest.join('/');
      if (!accent || !ACCENTS.has(accent) || !name.endsWith('.mp3')) throw new ApiError(404, AUDIO_MESSAGES.notFound);
      const stem = name.slice(0, -'.mp3'.length);
      for (const { libraryId, word } of catalogue.librariesForAudioName(stem)) {
        const sentence = catalogue.sentenceOf(libraryId, word);
        if (sentence !== null) return sendWav(reply, sentenceAudio(word, sentence));
      }
      throw new ApiError(404, AUDIO_MESSAGES.notFound);
    });
  }
};
