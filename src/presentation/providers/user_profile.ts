import { asJsonMap, lenientText, textForm, valueAt } from '../../core/utils/json_readers.ts';
import { parseIsoDateTimeMs } from '../../data/models/iso_date_time.ts';

/** The widest instant a date can hold, in milliseconds either side of the epoch. */
const MAX_DATE_MS = 8.64e15;

export interface UserProfileProps {
  id?: string;
  name?: string;
  email?: string | null;
  createdAt?: number | null;
}

/** The account's profile as the server keeps it. Read leniently: missing keys take their defaults. */
export class UserProfile {
  static readonly defaultName = '用户';

  readonly id: string;
  readonly name: string;
  readonly email?: string;
  /** Registration time, epoch milliseconds. */
  readonly createdAt?: number;

  constructor(props: UserProfileProps = {}) {
    this.id = props.id ?? '';
    this.name = props.name ?? UserProfile.defaultName;
    if (props.email != null) this.email = props.email;
    if (props.createdAt != null) this.createdAt = props.createdAt;
    Object.freeze(this);
  }

  /**
   * "id", "name", "email": the text form of any value present (a number becomes its decimal text).
   * "createdAt": an integer is epoch milliseconds (out of a date's range it is an error); anything else
   * is read as ISO-8601 text, and text that does not parse leaves it absent.
   */
  static fromJson(json: unknown): UserProfile {
    const map = asJsonMap(json, 'profile');
    const text = (key: string) => lenientText(map, [key]);
    return new UserProfile({
      id: text('id'),
      name: text('name'),
      email: text('email'),
      createdAt: createdAtOf(valueAt(map, 'createdAt')),
    });
  }

  copyWith(changes: UserProfileProps): UserProfile {
    return new UserProfile({
      id: changes.id ?? this.id,
      name: changes.name ?? this.name,
      email: changes.email === undefined ? this.email : changes.email,
      createdAt: changes.createdAt === undefined ? this.createdAt : changes.createdAt,
    });
  }
}

function createdAtOf(value: unknown): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value === 'number' && Number.isInteger(value)) {
    if (Math.abs(value) > MAX_DATE_MS) throw new RangeError(`"createdAt": ${value} ms is outside the range of dates`);
    return value;
  }
  return parseIsoDateTimeMs(textForm(value));
}
