import { ApiPaths } from '../constants/api_endpoints.ts';
import { ApiClient } from '../network/api_client.ts';
import { ApiRequestError } from '../network/api_request_error.ts';

/** Account-field rules shared by sign-in, registration and password recovery. */
export class Validators {
  private constructor() {}

  private static readonly _cnPhoneRegex = /^1[3-9]\d{9}$/;
  private static readonly _emailRegex = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

  /** Drops every white-space character, then one leading "+86". */
  static normalizePhone(text: string): string {
    const compact = text.replace(/\s/g, '');
    return compact.startsWith('+86') ? compact.slice(3) : compact;
  }

  static isChinesePhone(text: string): boolean {
    return Validators._cnPhoneRegex.test(Validators.normalizePhone(text));
  }

  static isValidEmail(text: string): boolean {
    return Validators._emailRegex.test(text.trim());
  }

  /** Whether the number is registered; null when the server could not be asked. */
  static checkPhoneExists(phone: string): Promise<boolean | null> {
    return Validators.askExists(ApiPaths.checkPhone, { phone: Validators.normalizePhone(phone) });
  }

  /** Whether the account exists; `type` is sent only when given (registration gives "email"). */
  static checkUserExists(identifier: string, type?: string): Promise<boolean | null> {
    return Validators.askExists(ApiPaths.checkUser, type === undefined ? { identifier } : { identifier, type });
  }

  private static async askExists(path: string, body: Record<string, string>): Promise<boolean | null> {
    let data: unknown;
    try {
      data = (await ApiClient.instance.post(path, body)).data;
    } catch (error) {
      if (error instanceof ApiRequestError) return null;
      throw error;
    }
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new TypeError(`Malformed answer from ${path}: not a JSON object`);
    }
    return (data as Record<string, unknown>).exists === true;
  }
}
