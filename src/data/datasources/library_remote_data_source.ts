import { ApiEndpoints, ApiPaths } from '../../core/constants/api_endpoints.ts';
import type { ServiceEntry } from '../../core/database/app_database_provider.ts';
import { ApiClient, type HttpClient } from '../../core/network/api_client.ts';
import { asJsonMap, describeJsonValue, isJsonMap, JsonTypeError } from '../../core/utils/json_readers.ts';
import { LibraryModel } from '../models/library_model.ts';
import { WordModel } from '../models/word_model.ts';

const TAG = 'LibraryRemoteDataSource';

/** Words fetched per page of a library download. */
export const LIBRARY_PAGE_SIZE = 200;

/** One page of a library: the library's own fields and the words on that page. */
export interface LibraryPage {
  readonly library: LibraryModel;
  readonly words: readonly WordModel[];
}

/** The filters of a group, root or single-word lookup; each goes out only when given. */
export interface WordsInGroupQuery {
  readonly mark?: string;
  readonly cigen?: string;
  readonly word?: string;
}

function wordsOf(value: unknown): WordModel[] {
  if (!Array.isArray(value)) throw new JsonTypeError('words', 'a list', describeJsonValue(value));
  return value.map((element) => WordModel.fromJson(element));
}

/** The server's catalogue, libraries and their words, read into the shared records. */
export class LibraryRemoteDataSource {
  constructor(readonly client: HttpClient = ApiClient.instance) {}

  async getLibraries(): Promise<LibraryModel[]> {
    const { data } = await this.client.get(ApiPaths.library);
    if (!Array.isArray(data)) throw new JsonTypeError('library catalogue', 'a list', describeJsonValue(data));
    return data.map((element) => LibraryModel.fromJson(element));
  }

  async getLibraryDetail(id: string): Promise<LibraryModel> {
    const { data } = await this.client.get(ApiEndpoints.mobileLibraryDetail(id));
    return LibraryModel.fromJson(asJsonMap(data, 'library'));
  }

  /** The page's answer holds the library's fields beside "words"; both are read strictly. */
  async getLibraryDetailWithWords(id: string, page: number, pageSize: number = LIBRARY_PAGE_SIZE): Promise<LibraryPage> {
    const { data } = await this.client.get(ApiEndpoints.mobileLibraryDetail(id), { params: { page, pageSize } });
    const map = asJsonMap(data, 'library page');
    return { library: LibraryModel.fromJson(map), words: wordsOf(map.words) };
  }

  async getWordsInGroupOnline(libraryId: string, query: WordsInGroupQuery = {}): Promise<WordModel[]> {
    const params: Record<string, string> = {};
    if (query.mark !== undefined) params.mark = query.mark;
    if (query.cigen !== undefined) params.cigen = query.cigen;
    if (query.word !== undefined) params.word = query.word;
    const { data } = await this.client.get(ApiEndpoints.mobileLibraryDetail(libraryId), { params });
    const map = asJsonMap(data, 'library words');
    const raw: unknown = map.words ?? [];
    const words = wordsOf(raw);
    console.debug(`[${TAG}] getWordsInGroupOnline 返回了 ${words.length} 个单词。`);
    const first = (raw as unknown[])[0];
    if (words.length > 0) console.debug(`[${TAG}] 接口首词为: ${String(isJsonMap(first) ? first.word : undefined)}`);
    return words;
  }
}

export const libraryRemoteDataSourceProvider = {
  name: 'libraryRemoteDataSourceProvider',
  build: (): LibraryRemoteDataSource => new LibraryRemoteDataSource(),
} satisfies ServiceEntry<LibraryRemoteDataSource>;
