// The rules of the word correction report, apart from its view: prefills, checks, the request body.
import { AppConfig } from '../../../core/constants/app_config.ts';
import { ApiRequestError } from '../../../core/network/api_request_error.ts';
import { isJsonMap, textForm } from '../../../core/utils/json_readers.ts';
import type { WordModel } from '../../../data/models/word_model.ts';

export type CorrectionErrorType = 'ciyi' | 'category' | 'other';

export const CORRECTION_TYPES: readonly { type: CorrectionErrorType; caption: string }[] = [
  { type: 'ciyi', caption: '词性、词义 问题' },
  { type: 'category', caption: '修改分类 (词根/模板/标记)' },
  { type: 'other', caption: '词汇/例句发音问题' },
];

export const CORRECTION_MESSAGES = {
  ciyiMissing: '请填写建议的词性及中文释义',
  categoryMissing: '请填写建议修改的词根、模板或标记',
  categoryUnchanged: '建议分类与原分类完全一致，请修改数值或补充说明理由',
  otherMissing: '请填写发音或音频问题的具体描述',
  requestFailed: '提交失败，请稍后重试',
  otherFailure: '网络繁忙，请稍后重试',
} as const;

/** The configuration key of the e-mail domain of accounts made without an e-mail of their own. */
export const VIRTUAL_EMAIL_DOMAIN_KEY = 'VIRTUAL_EMAIL_DOMAIN';
/** A reserved top-level domain: no real mailbox can lie under it. */
export const DEFAULT_VIRTUAL_EMAIL_DOMAIN = 'virtual.invalid';

export function virtualEmailDomain(): string {
  const configured = AppConfig.isLoaded ? AppConfig.get(VIRTUAL_EMAIL_DOMAIN_KEY)?.trim() : undefined;
  return configured ? configured : DEFAULT_VIRTUAL_EMAIL_DOMAIN;
}

/** The texts of the six fields. */
export interface CorrectionFields {
  ciyi: string;
  cigen: string;
  moban: string;
  mark: string;
  reason: string;
  email: string;
}

/** The part of speech with its full stop ("n" and "n." both give "n."); "" when there is none. */
export function cixingWithStop(cixing: string | undefined): string {
  const trimmed = (cixing ?? '').trim();
  if (trimmed === '') return '';
  return trimmed.endsWith('.') ? trimmed : `${trimmed}.`;
}

/** The part of speech and the meaning as one suggestion: "n. 突变", or either alone. */
export function prefilledCiyi(cixing: string | undefined, currentCiyi: string): string {
  const pos = cixingWithStop(cixing);
  const meaning = currentCiyi.trim();
  return pos === '' ? meaning : `${pos} ${meaning}`.trim();
}

/** The fields as the dialog opens: the suggestions start at the word's own values. */
export function initialCorrectionFields(word: WordModel, currentCiyi: string): CorrectionFields {
  return {
    ciyi: prefilledCiyi(word.cixing, currentCiyi),
    cigen: (word.cigen ?? '').trim(),
    moban: (word.moban ?? '').trim(),
    mark: (word.mark ?? '').trim(),
    reason: '',
    email: '',
  };
}

/** The profile's e-mail to prefill, or "" for none or for the address of an account made without one. */
export function prefilledEmail(email: string | undefined, domain: string = virtualEmailDomain()): string {
  const trimmed = (email ?? '').trim();
  if (trimmed === '') return '';
  return trimmed.toLowerCase().endsWith(`@${domain.toLowerCase()}`) ? '' : trimmed;
}

/** The longest texts the report takes, as the service accepts them; a longer one would be refused whole. */
export const CORRECTION_LIMITS = { ciyi: 2000, category: 200, reason: 4000, email: 320 } as const;

const tooLong = (label: string, limit: number) => `${label}最多 ${limit} 个字符，请删减后再提交`;

/** The first field of the report that is longer than the service takes, as its message; null when none is. */
function lengthCheck(type: CorrectionErrorType, fields: CorrectionFields): string | null {
  const checks: [string, string, number][] = [
    ...(type === 'ciyi' ? [['建议词性及中文释义', fields.ciyi, CORRECTION_LIMITS.ciyi] as [string, string, number]] : []),
    ...(type === 'category'
      ? ([
          ['建议词根', fields.cigen, CORRECTION_LIMITS.category],
          ['建议模板', fields.moban, CORRECTION_LIMITS.category],
          ['建议标记', fields.mark, CORRECTION_LIMITS.category],
        ] as [string, string, number][])
      : []),
    // Sent whatever the kind, so checked whatever the kind.
    [type === 'other' ? '问题描述' : '修改理由', fields.reason, CORRECTION_LIMITS.reason],
    ['联系邮箱', fields.email, CORRECTION_LIMITS.email],
  ];
  for (const [label, text, limit] of checks) if (text.trim().length > limit) return tooLong(label, limit);
  return null;
}

/** The message of the first failed check of the kind, or null when the report may be sent. */
export function correctionCheck(type: CorrectionErrorType, fields: CorrectionFields, word: WordModel): string | null {
  return contentCheck(type, fields, word) ?? lengthCheck(type, fields);
}

function contentCheck(type: CorrectionErrorType, fields: CorrectionFields, word: WordModel): string | null {
  switch (type) {
    case 'ciyi':
      return fields.ciyi.trim() === '' ? CORRECTION_MESSAGES.ciyiMissing : null;
    case 'category': {
      const suggested = [fields.cigen, fields.moban, fields.mark].map((text) => text.trim());
      if (suggested.every((text) => text === '')) return CORRECTION_MESSAGES.categoryMissing;
      const current = [word.cigen, word.moban, word.mark].map((text) => (text ?? '').trim());
      const unchanged = suggested.every((text, i) => text === current[i]);
      return unchanged && fields.reason.trim() === '' ? CORRECTION_MESSAGES.categoryUnchanged : null;
    }
    case 'other':
      return fields.reason.trim() === '' ? CORRECTION_MESSAGES.otherMissing : null;
  }
}

/** The report as sent: every value a text, in this order. */
export function correctionBody(
  type: CorrectionErrorType,
  fields: CorrectionFields,
  word: WordModel,
  libraryId: string,
  currentCiyi: string,
): Record<string, string> {
  const category = type === 'category';
  return {
    wordId: word.id,
    libraryId: libraryId === '' ? 'default' : libraryId,
    word: word.word,
    errorType: type,
    currentCixing: word.cixing ?? '',
    currentCiyi,
    currentCigen: word.cigen ?? '',
    currentMoban: word.moban ?? '',
    currentMark: word.mark ?? '',
    suggestedCixing: '',
    suggestedCiyi: type === 'ciyi' ? fields.ciyi.trim() : '',
    suggestedCigen: category ? fields.cigen.trim() : '',
    suggestedMoban: category ? fields.moban.trim() : '',
    suggestedMark: category ? fields.mark.trim() : '',
    // The one reason field serves "category" and "other"; its text goes along whatever the kind.
    reason: fields.reason.trim(),
    userEmail: fields.email.trim(),
  };
}

/**
 * What a failed report shows: the server's "error" value as text, whatever its type, when the answer is an
 * object holding one; else the fixed message of the kind of failure.
 */
export function correctionFailureMessage(error: unknown): string {
  if (!(error instanceof ApiRequestError)) return CORRECTION_MESSAGES.otherFailure;
  const body = error.response?.data;
  if (!isJsonMap(body) || body.error === undefined || body.error === null) return CORRECTION_MESSAGES.requestFailed;
  const text = textForm(body.error);
  return text.trim() === '' ? CORRECTION_MESSAGES.requestFailed : text;
}
