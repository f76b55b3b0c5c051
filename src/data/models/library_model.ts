import {
  asJsonMap,
  boolOr,
  intOr,
  optionalInt,
  optionalText,
  requireText,
  textForm,
  textOr,
  valueAt,
} from '../../core/utils/json_readers.ts';

export interface LibraryModelProps {
  id: string;
  /** Default "CN". */
  region?: string;
  title: string;
  description?: string | null;
  /** Default "". */
  category?: string;
  /** Default "". */
  categoryId?: string;
  /** Default "". */
  seriesId?: string;
  /** Default 0. */
  level?: number;
  /** Default "". */
  sentenceAudioPrefix?: string;
  /** Default 0. */
  totalWords?: number;
  groupWordCountsJson?: string | null;
  /** Default false. */
  isPublic?: boolean;
  /** Default false. */
  isComing?: boolean;
  ownerId?: string | null;
  slug?: string | null;
  createdAt?: number | null;
  updatedAt?: number | null;
  deletedAt?: number | null;
  /** Default "web". */
  source?: string;
}

// Group counts of the catalogue's libraries, for when a library comes without its group list.
const BUILT_IN_GROUP_COUNTS: ReadonlyMap<string, number> = new Map([
  ['cet4', 1069],
  ['cet4_1500', 434],
  ['cet4_xdf', 660],
  ['cet6_sg', 1149],
  ['eiken1', 1042],
  ['eiken2', 694],
  ['eiken3', 347],
  ['eiken4', 218],
  ['eiken5', 150],
  ['eikenjun1', 974],
  ['eikenjun2', 491],
  ['eikenjun2p', 486],
  ['gre_magoosh_1000', 284],
  ['gz_wy', 610],
  ['hujiao7', 190],
  ['ielts', 860],
  ['ket', 472],
  ['llyc', 1909],
  ['lujiao9', 154],
  ['pet', 945],
  ['powerup', 310],
  ['redbook', 1596],
  ['renjiao9a', 161],
  ['renjiao9b', 84],
  ['renjiao_zk', 1009],
  ['toeic_jp_500', 204],
  ['toeic_jp_700', 312],
  ['toeic_jp_900', 503],
  ['toeic_jp_core', 261],
  ['xingainian1', 253],
  ['xx_yl_3', 62],
  ['xx_yl_3a', 41],
  ['xx_yl_3b', 41],
  ['yilin4', 85],
  ['yilin4a', 46],
  ['yilin4b', 42],
]);

/** A library (word book) as the catalogue describes it. */
export class LibraryModel {
  readonly id: string;
  readonly region: string;
  readonly title: string;
  readonly description?: string;
  readonly category: string;
  readonly categoryId: string;
  readonly seriesId: string;
  readonly level: number;
  readonly sentenceAudioPrefix: string;
  readonly totalWords: number;
  /** The group list as JSON text: objects with "key", "cigen", "mark", "moban" and "count". */
  readonly groupWordCountsJson?: string;
  readonly isPublic: boolean;
  /** Announced but not open yet. */
  readonly isComing: boolean;
  readonly ownerId?: string;
  readonly slug?: string;
  readonly createdAt?: number;
  readonly updatedAt?: number;
  readonly deletedAt?: number;
  readonly source: string;

  constructor(props: LibraryModelProps) {
    this.id = props.id;
    this.region = props.region ?? 'CN';
    this.title = props.title;
    this.description = props.description ?? undefined;
    this.category = props.category ?? '';
    this.categoryId = props.categoryId ?? '';
    this.seriesId = props.seriesId ?? '';
    this.level = props.level ?? 0;
    this.sentenceAudioPrefix = props.sentenceAudioPrefix ?? '';
    this.totalWords = props.totalWords ?? 0;
    this.groupWordCountsJson = props.groupWordCountsJson ?? undefined;
    this.isPublic = props.isPublic ?? false;
    this.isComing = props.isComing ?? false;
    this.ownerId = props.ownerId ?? undefined;
    this.slug = props.slug ?? undefined;
    this.createdAt = props.createdAt ?? undefined;
    this.updatedAt = props.updatedAt ?? undefined;
    this.deletedAt = props.deletedAt ?? undefined;
    this.source = props.source ?? 'web';
    Object.freeze(this);
  }

  /**
   * Reads a catalogue entry. "id" and "title" must be texts; every other key
   * may be missing or null, and otherwise must hold its field's type.
   * Throws JsonTypeError.
   */
  static fromJson(json: unknown): LibraryModel {
    const map = asJsonMap(json, 'library');
    const groups = valueAt(map, 'groupWordCountsJson');
    return new LibraryModel({
      id: requireText(map, 'id'),
      region: textOr(map, 'region', 'CN'),
      title: requireText(map, 'title'),
      description: optionalText(map, 'description'),
      category: textOr(map, 'category', ''),
      categoryId: textOr(map, 'categoryId', ''),
      seriesId: textOr(map, 'seriesId', ''),
      level: intOr(map, 'level', 0),
      sentenceAudioPrefix: textOr(map, 'sentenceAudioPrefix', ''),
      totalWords: intOr(map, 'totalWords', 0),
      // The server may send the list itself rather than its text.
      groupWordCountsJson: groups === undefined ? undefined : textForm(groups),
      isPublic: boolOr(map, 'isPublic', false),
      isComing: boolOr(map, 'isComing', false),
      ownerId: optionalText(map, 'ownerId'),
      slug: optionalText(map, 'slug'),
      createdAt: optionalInt(map, 'createdAt'),
      updatedAt: optionalInt(map, 'updatedAt'),
      deletedAt: optionalInt(map, 'deletedAt'),
      source: textOr(map, 'source', 'web'),
    });
  }

  /** The number of groups: the length of the group list, else the built-in count for the id, else undefined. */
  get groupCount(): number | undefined {
    const text = this.groupWordCountsJson;
    if (text !== undefined && text !== '') {
      try {
        const decoded: unknown = JSON.parse(text);
        if (Array.isArray(decoded)) return decoded.length;
      } catch {
        // an unreadable list falls back to the built-in count
      }
    }
    return BUILT_IN_GROUP_COUNTS.get(this.id);
  }
}
