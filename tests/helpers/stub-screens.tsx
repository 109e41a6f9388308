// Light stand-ins for pages whose own behaviour other tests cover, for tests about the pages
// around them (tabs, overlays, pushes).
import { useRoute } from '../../src/navigation/route-context';
import type { Product } from '../../src/models/product';

export function ProductDetailScreen({ product, onBack }: { product: Product; onBack?: () => void }) {
  const route = useRoute();
  return (
    <div>
      <button type="button" aria-label="Back" onClick={() => (onBack ? onBack() : void route.navigator.maybePop())} />
      <h1>{product.title}</h1>
    </div>
  );
}

export function HomeScreen() {
  return <h1>Home</h1>;
}

export function ProfileScreen() {
  return <h1>Account</h1>;
}

export function OrdersScreen() {
  return <h1>My Orders</h1>;
}

export function StoresScreen() {
  return <h1>Stores</h1>;
}
