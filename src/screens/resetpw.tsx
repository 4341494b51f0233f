import { PlainPage } from '../components/PlainPage';

export function ResetPage() {
  return <PlainPage title="重置密码" />;
}
