/*
 * Checks the rules behind the correction report without rendering anything: plain values go in,
 * and a string, a message or null, or a request body comes out. The groups follow the life of a
 * report, from the prefilled fields through the check before sending and the body sent to the text
 * shown on failure. Two small builders supply a word and a set of fields, so each case spells out
 * only the values that decide its result. The cases share no mutable state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { ApiRequestError } from '../../../core/network/api_request_error.ts';
import { WordModel, type WordModelProps } from '../../../data/models/word_model.ts';
import {
  CORRECTION_MESSAGES,
  correctionBody,
  correctionCheck,
  correctionFailureMessage,
  initialCorrectionFields,
  prefilledCiyi,
  prefilledEmail,
  type CorrectionErrorType,
  type CorrectionFields,
} from './word_correction_form.ts';

/**
 * The overrides are spread last, so a case can replace even the id, the library or the headword.
 */
const word = (props: Partial<WordModelProps> = {}) => new WordModel({ id: 'w1', libraryId: 'lib', word: 'alter', ...props });
/**
 * Starts with six blank texts, so a field that a case leaves out counts as not filled in.
 */
const fields = (changes: Partial<CorrectionFields> = {}): CorrectionFields => ({ ciyi: '', cigen: '', moban: '', mark: '', reason: '', email: '', ...changes });

describe('prefills', () => {
  // The full stop is added only where it is missing, and the joined text is trimmed again: "n"
  // with no meaning first gives "n. " and ends as "n.". A blank part of speech leaves the meaning
  // alone, without a stray stop.
  it.each([
    ['n', '突变', 'n. 突变'],
    ['vt.', ' 改变 ', 'vt. 改变'],
    ['n', '', 'n.'],
    [' ', '改变', '改变'],
    [undefined, '', ''],
  ])('part of speech %j with meaning %j gives %j', (cixing, ciyi, expected) => {
    expect(prefilledCiyi(cixing, ciyi)).toBe(expected);
  });

  it('starts the suggestions at the word’s own trimmed grouping, reason and e-mail empty', () => {
    expect(initialCorrectionFields(word({ cixing: 'v', cigen: ' alter ', moban: 'mb1', mark: undefined }), '改变')).toEqual(
      fields({ ciyi: 'v. 改变', cigen: 'alter', moban: 'mb1' }),
    );
  });

  it.each([
    ['a real address, trimmed', ' amy@mail.test ', 'amy@mail.test'],
    ['an address at the virtual domain, in any case', 'P13800138000@VIRTUAL.TEST', ''],
    ['a domain that only ends like it', 'amy@notvirtual.test', 'amy@notvirtual.test'],
    ['a blank address', '   ', ''],
    ['no address', undefined, ''],
  ])('e-mail: %s', (_name, email, expected) => {
    // Passing the domain explicitly keeps the default argument from reading the app configuration,
    // which is not loaded here.
    expect(prefilledEmail(email, 'virtual.test')).toBe(expected);
  });
});

describe('correctionCheck', () => {
  const grouped = word({ cigen: 'alter', moban: 'mb1', mark: 'root' });
  // The content check runs before the length check, and both measure trimmed text. A limit is
  // inclusive: 2000 characters pass and 2001 fail. The e-mail case has 315 + 7 = 322 characters
  // against a limit of 320. For "category", " mb1" still equals "mb1", so padding alone is no
  // change, whereas clearing one value is.
  it.each<[string, CorrectionErrorType, Partial<CorrectionFields>, WordModel, string | null]>([
    ['ciyi: blank suggestion', 'ciyi', { ciyi: '  ' }, grouped, CORRECTION_MESSAGES.ciyiMissing],
    ['ciyi: a suggestion', 'ciyi', { ciyi: 'n. 突变' }, grouped, null],
    ['category: all three blank', 'category', { cigen: ' ', reason: 'why' }, grouped, CORRECTION_MESSAGES.categoryMissing],
    ['category: as prefilled, no reason', 'category', { cigen: 'alter', moban: ' mb1', mark: 'root ' }, grouped, CORRECTION_MESSAGES.categoryUnchanged],
    ['category: as prefilled with a reason', 'category', { cigen: 'alter', moban: 'mb1', mark: 'root', reason: '见词典' }, grouped, null],
    ['category: one value changed', 'category', { cigen: 'alt', moban: 'mb1', mark: 'root' }, grouped, null],
    ['category: a cleared value counts as a change', 'category', { cigen: 'alter', moban: '', mark: 'root' }, grouped, null],
    ['category: empty word, all empty', 'category', {}, word(), CORRECTION_MESSAGES.categoryMissing],
    ['category: empty word, one suggestion', 'category', { mark: 'root' }, word(), null],
    ['other: blank description', 'other', { reason: '\n ', ciyi: 'n. x' }, grouped, CORRECTION_MESSAGES.otherMissing],
    ['other: a description', 'other', { reason: '例句音频缺失' }, grouped, null],
    ['ciyi: a suggestion at its limit', 'ciyi', { ciyi: '义'.repeat(2000) }, grouped, null],
    ['ciyi: a suggestion past its limit', 'ciyi', { ciyi: '义'.repeat(2001) }, grouped, '建议词性及中文释义最多 2000 个字符，请删减后再提交'],
    ['category: a root past its limit', 'category', { cigen: 'a'.repeat(201) }, grouped, '建议词根最多 200 个字符，请删减后再提交'],
    ['other: a description past its limit', 'other', { reason: 'x'.repeat(4001) }, grouped, '问题描述最多 4000 个字符，请删减后再提交'],
    ['ciyi: a hidden reason past its limit, sent all the same', 'ciyi', { ciyi: 'n. 突变', reason: 'x'.repeat(4001) }, grouped, '修改理由最多 4000 个字符，请删减后再提交'],
    ['an e-mail past its limit', 'ciyi', { ciyi: 'n. 突变', email: `${'a'.repeat(315)}@b.test` }, grouped, '联系邮箱最多 320 个字符，请删减后再提交'],
  ])('%s', (_name, type, changes, target, expected) => {
    expect(correctionCheck(type, fields(changes), target)).toBe(expected);
  });
});

describe('correctionBody', () => {
  // Each value is padded with spaces, so an untrimmed field would show up in the expected body.
  const filled = fields({ ciyi: ' n. 突变 ', cigen: ' alt ', moban: 'mb2 ', mark: ' root', reason: ' 原因 ', email: ' a@b.test ' });

  it('sends every value as text in order, suggestions only of the chosen kind, the reason always', () => {
    // An empty library argument becomes "default"; the word's own "lib" is not consulted. The
    // current meaning keeps its spaces because only the user's fields are trimmed.
    const body = correctionBody('ciyi', filled, word({ cixing: 'n', cigen: 'alter' }), '', ' 突变 ');
    // The key order needs its own assertion, since toEqual ignores the order of properties.
    expect(Object.keys(body)).toEqual([
      'wordId', 'libraryId', 'word', 'errorType', 'currentCixing', 'currentCiyi', 'currentCigen', 'currentMoban', 'currentMark',
      'suggestedCixing', 'suggestedCiyi', 'suggestedCigen', 'suggestedMoban', 'suggestedMark', 'reason', 'userEmail',
    ]);
    expect(body).toEqual({
      wordId: 'w1',
      libraryId: 'default',
      word: 'alter',
      errorType: 'ciyi',
      currentCixing: 'n',
      currentCiyi: ' 突变 ',
      currentCigen: 'alter',
      currentMoban: '',
      currentMark: '',
      suggestedCixing: '',
      suggestedCiyi: 'n. 突变',
      suggestedCigen: '',
      suggestedMoban: '',
      suggestedMark: '',
      reason: '原因',
      userEmail: 'a@b.test',
    });
  });

  it('carries the grouping suggestions for "category" and none for "other"', () => {
    expect(correctionBody('category', filled, word(), 'cet4', '')).toMatchObject({
      libraryId: 'cet4', suggestedCiyi: '', suggestedCigen: 'alt', suggestedMoban: 'mb2', suggestedMark: 'root',
    });
    expect(correctionBody('other', filled, word(), 'cet4', '')).toMatchObject({ suggestedCiyi: '', suggestedCigen: '', reason: '原因' });
  });
});

describe('correctionFailureMessage', () => {
  // Leaving out the response models a request that got no answer.
  const requestError = (response?: { status: number; data: unknown }) =>
    new ApiRequestError(response ? 'badResponse' : 'connectionError', { method: 'POST', url: '/api/corrections', headers: {} }, response);
  it.each([
    ['the answer’s "error" text', requestError({ status: 400, data: { error: '词条不存在' } }), '词条不存在'],
    ['an "error" that is a number', requestError({ status: 400, data: { error: 123 } }), '123'],
    ['a body that is no JSON object', requestError({ status: 500, data: '<html>' }), CORRECTION_MESSAGES.requestFailed],
    ['an object without "error"', requestError({ status: 502, data: { message: 'x' } }), CORRECTION_MESSAGES.requestFailed],
    ['no answer at all', requestError(), CORRECTION_MESSAGES.requestFailed],
    ['a failure outside the client', new TypeError('boom'), CORRECTION_MESSAGES.otherFailure],
  ])('%s', (_name, error, expected) => {
    expect(correctionFailureMessage(error)).toBe(expected);
  });
});
