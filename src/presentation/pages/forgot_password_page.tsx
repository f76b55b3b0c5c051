/*
 * Shows a fixed notice that password recovery isn't available yet, without any form or request.
 */
import { SimplePage } from '../widgets/simple_page.tsx';

/** Password recovery. */
export function ForgotPasswordPage() {
  return <SimplePage title="找回密码" text="找回密码功能即将开放，敬请期待。" />;
}
