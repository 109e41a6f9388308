// Light stand-ins for pages whose own behaviour other tests cover, for tests about the pages
// around them (tabs, overlays, pushes).
import { useState } from 'react';
import { useRoute } from '../../src/navigation/route-context';
import { useReportFirstTabDrawn } from '../../src/screens/first-tab-drawn';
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

/** Reports its first content when "Draw" is tapped, as the real home tab does when its data is in. */
export function HomeScreen() {
  const [drawn, setDrawn] = useState(false);
  useReportFirstTabDrawn(drawn);
  return (
    <div>
      <h1>Home</h1>
      <button type="button" onClick={() => setDrawn(true)}>
        Draw
      </button>
    </div>
  );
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
