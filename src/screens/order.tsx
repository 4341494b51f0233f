import { PlainPage } from '../components/PlainPage';

export function OrderPage() {
  return <PlainPage title="订单详情" />;
}
