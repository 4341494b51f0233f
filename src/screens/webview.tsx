import { PlainPage } from '../components/PlainPage';

export function HtmlView() {
  return <PlainPage title="查看线路" />;
}
