import { PlainPage } from '../components/PlainPage';

export function MyCertPage() {
  return <PlainPage title="认证资料信息" />;
}
