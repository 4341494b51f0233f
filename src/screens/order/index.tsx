import { FutureView } from '../../components/FutureView';
import { PlainPage } from '../../components/PlainPage';
import { OrderDetailView } from './orderDetail';
import { useOrderScreen } from './useOrderScreen';

export function OrderPage() {
  const { slot, strip, shown, onRoute, onAction } = useOrderScreen();
  return (
    <PlainPage title="订单详情" bottom={strip}>
      <FutureView slot={slot}>
        {(outcome) => <OrderDetailView outcome={shown(outcome)} onRoute={onRoute} onAction={onAction} />}
      </FutureView>
    </PlainPage>
  );
}
