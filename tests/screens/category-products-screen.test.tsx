/*
 * Checks how the filter sheet of the category products screen words its price range, using two
 * products whose prices have a fraction.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Product } from '../../src/models/product';
import { CartProvider } from '../../src/providers/cart-provider';
import { CategoryProductsScreen } from '../../src/screens/category-products-screen';
import { RecommendationService } from '../../src/services/recommendation-service';
import { renderApp } from '../helpers/render-app';

const priced = (id: number, price: number) => Product.fromJson({ id, title: `Rice ${id}`, price, category: 'Staples', rating: 4 });

describe('CategoryProductsScreen filter sheet', () => {
  it('labels the price range in whole rupees, the fraction dropped rather than rounded', async () => {
    // The two prices become the ends of the range: 199.6 must read ₹199 and 500.7 must read ₹500.
    // Both fractions are above one half, so rounding and dropping give different labels.
    vi.spyOn(RecommendationService, 'getCategoryProducts').mockResolvedValue({ products: [priced(1, 199.6), priced(2, 500.7)], related_categories: [] });
    renderApp(() => <CategoryProductsScreen categoryName="Staples" />, { providers: { CartProvider: () => new CartProvider() } });
    await screen.findByText('Rice 1');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Filter' })));
    const sheet = await screen.findByRole('dialog', { name: 'Filters' });
    // Rounding would give ₹200 and ₹501.
    expect(within(sheet).getByTestId('price-from')).toHaveTextContent(/^₹199$/);
    // The pattern is anchored at both ends, so a label such as ₹500.7 fails too.
    expect(within(sheet).getByTestId('price-to')).toHaveTextContent(/^₹500$/);
  });
});
