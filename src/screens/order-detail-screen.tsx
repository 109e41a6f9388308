import { PlaceholderPage } from '../widgets/placeholder-page';

export function OrderDetailScreen({ orderId }: { orderId: string }) {
  return <PlaceholderPage title="Order Details" detail={`Order #${orderId}`} />;
}
