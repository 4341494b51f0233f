import { PlainPage } from '../components/PlainPage';

export function MessagePage() {
  return <PlainPage title="我的消息" />;
}
