import { PlainPage } from '../components/PlainPage';

export function CertPage() {
  return <PlainPage title="我的认证" />;
}
