/*
 * Shows a fixed notice; there is no form to submit.
 */
import { SimplePage } from '../widgets/simple_page.tsx';

/** Registration. */
export function RegisterPage() {
  return <SimplePage title="注册" text="注册功能即将开放，敬请期待。" />;
}
