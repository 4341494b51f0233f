import { PlainPage } from '../components/PlainPage';

export function SignUpPage() {
  return <PlainPage title="注册" />;
}
