import { PlainPage } from '../components/PlainPage';

export function LoginPage() {
  return <PlainPage title="登录" />;
}
