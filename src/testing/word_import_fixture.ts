// Made-up words of one library, the same in Node and in the browser, for measuring a large import.
import { WordModel } from '../data/models/word_model.ts';

/** `count` words of `libraryId`, every column filled as the server fills it, Chinese meanings included. */
export function importFixtureWords(count: number, libraryId: string): WordModel[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new WordModel({
        id: `w${i}`,
        libraryId,
        word: `word${i}`,
        yinbiao: `/wɜːd${i}/`,
        ciyi: `n. 词义 ${i}`,
        ciyiJson: JSON.stringify([{ pos: 'n.', meaning: `词义 ${i}` }]),
        cixing: 'n.',
        mark: i % 3 === 0 ? 'root' : 'prefix',
        cigen: `cg${i % 500}`,
        moban: 'mindmap',
        sortOrder: i,
        sentence: `This is the example sentence number ${i} for the word.`,
        sentenceJson: JSON.stringify({ en: `Sentence ${i}`, zh: `例句 ${i}` }),
        sentenceAudioPrefix: 'audio/s/',
        mnemonic: JSON.stringify({ root_word: `cg${i % 500}` }),
      }),
  );
}
