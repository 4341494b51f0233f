import { PlainPage } from '../components/PlainPage';

export function AuthAndroid() {
  return <PlainPage title="实名认证" />;
}
