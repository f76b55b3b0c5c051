import { ApiEndpoints } from '../../../core/constants/api_endpoints.ts';
import { AppConfig } from '../../../core/constants/app_config.ts';

/** The support e-mail address of the deployment ("SUPPORT_EMAIL"); null when the configuration names none. */
export function supportEmail(): string | null {
  if (!AppConfig.isLoaded) return null;
  const value = AppConfig.get('SUPPORT_EMAIL')?.trim() ?? '';
  return value === '' ? null : value;
}

/** The support contact's picture, served by the API's origin. */
export function contactCodeUrl(): string {
  return `${ApiEndpoints.baseUrl}/contact_qcode.png`;
}

/** The app's own copy of the support contact's picture, for the about page. */
export const CONTACT_CODE_ASSET = '/assets/images/contact_qcode.png';
