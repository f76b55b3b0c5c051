import { normalizePhone, type NewAccount } from '../accounts.ts';
import type { RouteModule } from '../context.ts';
import { ApiError } from '../http_errors.ts';
import { RATE_LIMIT_MESSAGES } from '../rate_limits.ts';

// Lengths count UTF-16 code units, as the app's forms do.
export const NAME_MIN_LENGTH = 2;
export const NAME_MAX_LENGTH = 50;
export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 128;

const PHONE = /^1[3-9]\d{9}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const REGISTRATION_MESSAGES = {
  badName: '用户名长度需在 2-50 之间',
  nameLooksLikeContact: '用户名不能是邮箱或手机号',
  passwordTooShort: '密码至少需要 6 位',
  passwordTooLong: '密码太长了',
  badContact: '请输入有效的邮箱或手机号',
  nameTaken: '该用户名已被注册',
  emailTaken: '该邮箱已被注册，请直接登录或更换邮箱',
  phoneTaken: '该手机号已被注册，请直接登录或更换手机号',
  taken: '该账号信息已被注册',
} as const;

const registerBody = {
  type: 'object',
  required: ['name', 'password'],
  properties: {
    name: { type: 'string', maxLength: 200 },
    password: { type: 'string', maxLength: 1000 },
    contact: { type: 'string', maxLength: 200 },
  },
} as const;

interface RegisterBody {
  name: string;
  password: string;
  contact?: string;
}

function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** The account fields of a registration, checked; a contact is an e-mail address or a mainland mobile number. */
export function newAccountOf(body: RegisterBody): NewAccount {
  const name = body.name.trim();
  if (name.length < NAME_MIN_LENGTH || name.length > NAME_MAX_LENGTH) throw new ApiError(400, REGISTRATION_MESSAGES.badName);
  // Sign-in looks a user name up before an e-mail address or a phone number, so a name of that form
  // would take over another account's sign-in.
  if (name.includes('@') || PHONE.test(normalizePhone(name))) throw new ApiError(400, REGISTRATION_MESSAGES.nameLooksLikeContact);
  const { password } = body;
  if (password.length < PASSWORD_MIN_LENGTH) throw new ApiError(400, REGISTRATION_MESSAGES.passwordTooShort);
  if (password.length > PASSWORD_MAX_LENGTH) throw new ApiError(400, REGISTRATION_MESSAGES.passwordTooLong);
  const contact = body.contact?.trim() ?? '';
  if (contact === '') return { username: name, name, password };
  if (contact.includes('@')) {
    if (!EMAIL.test(contact)) throw new ApiError(400, REGISTRATION_MESSAGES.badContact);
    return { username: name, name, password, email: contact };
  }
  if (!PHONE.test(normalizePhone(contact))) throw new ApiError(400, REGISTRATION_MESSAGES.badContact);
  return { username: name, name, password, phone: contact };
}

/** A new account; signing in is the client's next step. Taken fields answer 409. */
export const registrationRoutes: RouteModule = (app, { accounts, limits }) => {
  // The arithmetic question is the form's; the server's guard against scripted sign-ups is this limit.
  const onRequest = async (request: { ip: string }) => limits.registrations.take(request.ip, RATE_LIMIT_MESSAGES.other);
  app.post<{ Body: RegisterBody }>('/api/auth/register', { schema: { body: registerBody }, onRequest }, async (request, reply) => {
    const input = newAccountOf(request.body);
    if (accounts.findByIdentifier(input.username, 'username')) throw new ApiError(409, REGISTRATION_MESSAGES.nameTaken);
    if (input.email && accounts.findByIdentifier(input.email, 'email')) throw new ApiError(409, REGISTRATION_MESSAGES.emailTaken);
    if (input.phone && accounts.findByIdentifier(input.phone, 'phone')) throw new ApiError(409, REGISTRATION_MESSAGES.phoneTaken);
    let id: string;
    try {
      id = (await accounts.create(input)).id;
    } catch (error) {
      // Another registration took a field between the checks and the insert.
      if (isUniqueViolation(error)) throw new ApiError(409, REGISTRATION_MESSAGES.taken);
      throw error;
    }
    return reply.code(201).send({ success: true, id });
  });
};
