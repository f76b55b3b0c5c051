import { asJsonMap, optionalText, requireText } from '../../core/utils/json_readers.ts';

export interface UserModelProps {
  id: string;
  username: string;
  email?: string | null;
  phone?: string | null;
}

/** The signed-in user. Its id owns every local progress and study-history row. */
export class UserModel {
  readonly id: string;
  readonly username: string;
  readonly email?: string;
  readonly phone?: string;

  constructor(props: UserModelProps) {
    this.id = props.id;
    this.username = props.username;
    if (props.email != null) this.email = props.email;
    if (props.phone != null) this.phone = props.phone;
    Object.freeze(this);
  }

  /** Strict: "id" and "username" must be texts, "email" and "phone" texts or absent; other keys are ignored. */
  static fromJson(json: unknown): UserModel {
    const map = asJsonMap(json, 'user');
    return new UserModel({
      id: requireText(map, 'id'),
      username: requireText(map, 'username'),
      email: optionalText(map, 'email'),
      phone: optionalText(map, 'phone'),
    });
  }

  toJson(): { id: string; username: string; email: string | null; phone: string | null } {
    return { id: this.id, username: this.username, email: this.email ?? null, phone: this.phone ?? null };
  }

  /** `null` clears an optional field; `undefined` keeps it. */
  copyWith(changes: Partial<UserModelProps>): UserModel {
    return new UserModel({
      id: changes.id ?? this.id,
      username: changes.username ?? this.username,
      email: changes.email === undefined ? this.email : changes.email,
      phone: changes.phone === undefined ? this.phone : changes.phone,
    });
  }
}
