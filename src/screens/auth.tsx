import { PlainPage } from '../components/PlainPage';

export function Auth() {
  return <PlainPage title="实名认证" />;
}
