import { PlainPage } from '../components/PlainPage';

export function ForgetPasswordPage() {
  return <PlainPage title="忘记密码" />;
}
