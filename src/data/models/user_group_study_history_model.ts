import { BeijingTime } from '../../core/utils/beijing_time.ts';
import { asJsonMap, optionalInt, optionalText, requireText } from '../../core/utils/json_readers.ts';

export interface UserGroupStudyHistoryModelProps {
  id: string;
  userId: string;
  libraryId: string;
  groupKey: string;
  /** The UTC+8 day, "yyyy-MM-dd". */
  studyDate: string;
  createdAt?: number | null;
  updatedAt?: number | null;
  deviceId?: string | null;
}

export interface UserGroupStudyHistoryJson {
  id: string;
  userId: string;
  libraryId: string;
  groupKey: string;
  studyDate: string;
  createdAt: number | null;
  updatedAt: number | null;
  deviceId: string | null;
}

/** That a user studied a group on a UTC+8 day. The day is part of the id, so a day gives one record per group. */
export class UserGroupStudyHistoryModel {
  readonly id: string;
  readonly userId: string;
  readonly libraryId: string;
  readonly groupKey: string;
  readonly studyDate: string;
  readonly createdAt?: number;
  readonly updatedAt?: number;
  /** Device that wrote it; records made on this device leave it unset. */
  readonly deviceId?: string;

  constructor(props: UserGroupStudyHistoryModelProps) {
    this.id = props.id;
    this.userId = props.userId;
    this.libraryId = props.libraryId;
    this.groupKey = props.groupKey;
    this.studyDate = props.studyDate;
    this.createdAt = props.createdAt ?? undefined;
    this.updatedAt = props.updatedAt ?? undefined;
    this.deviceId = props.deviceId ?? undefined;
    Object.freeze(this);
  }

  /** User id, library id, group key and study date joined by "_", without escaping. */
  static buildId(userId: string, libraryId: string, groupKey: string, studyDate: string): string {
    return `${userId}_${libraryId}_${groupKey}_${studyDate}`;
  }

  /** The record of a visit at `nowMs`: the UTC+8 day of that instant, created and updated then. */
  static forVisit(
    userId: string,
    libraryId: string,
    groupKey: string,
    nowMs: number = Date.now(),
  ): UserGroupStudyHistoryModel {
    const studyDate = BeijingTime.todayStr(nowMs);
    return new UserGroupStudyHistoryModel({
      id: UserGroupStudyHistoryModel.buildId(userId, libraryId, groupKey, studyDate),
      userId,
      libraryId,
      groupKey,
      studyDate,
      createdAt: nowMs,
      updatedAt: nowMs,
    });
  }

  /** Reads the wire form; every text but "deviceId" is required. Throws JsonTypeError. */
  static fromJson(json: unknown): UserGroupStudyHistoryModel {
    const map = asJsonMap(json, 'group study history');
    return new UserGroupStudyHistoryModel({
      id: requireText(map, 'id'),
      userId: requireText(map, 'userId'),
      libraryId: requireText(map, 'libraryId'),
      groupKey: requireText(map, 'groupKey'),
      studyDate: requireText(map, 'studyDate'),
      createdAt: optionalInt(map, 'createdAt'),
      updatedAt: optionalInt(map, 'updatedAt'),
      deviceId: optionalText(map, 'deviceId'),
    });
  }

  toJson(): UserGroupStudyHistoryJson {
    return {
      id: this.id,
      userId: this.userId,
      libraryId: this.libraryId,
      groupKey: this.groupKey,
      studyDate: this.studyDate,
      createdAt: this.createdAt ?? null,
      updatedAt: this.updatedAt ?? null,
      deviceId: this.deviceId ?? null,
    };
  }
}
