/*
 * Drives the rendered search screen through its text field, with the clock faked and the search
 * services replaced by spies. Typing starts a delayed request for suggestions, while Enter starts
 * a search at once, and the cases check what the screen shows for either. Answers that must arrive
 * late or out of order come from promises the test settles by hand. Time and answers move on
 * inside act, so that React has applied the resulting state before the next assertion reads the
 * page.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Product } from '../../src/models/product';
import { SearchSuggestion } from '../../src/models/search-suggestion';
import { ApiService } from '../../src/services/api-service';
import { RecommendationService, type SmartSearchResult } from '../../src/services/recommendation-service';
import { SearchScreen } from '../../src/screens/search-screen';
import { renderApp } from '../helpers/render-app';

function product(id: string, title: string): Product {
  return new Product({ id, title, price: 100, discountPrice: null, description: '', category: 'Staples', brandName: null, image: '', images: [], rating: 4, stock: 5, featured: false, specifications: [], variants: [] });
}

/**
 * Hands out a promise together with its resolver, so a test decides when an answer arrives. The
 * Promise constructor runs its callback synchronously, so the placeholder has been replaced by the
 * real resolver before the function returns.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The given fields are spread last and override the empty defaults, so a case names just what it
 * depends on.
 */
const answer = (fields: Partial<SmartSearchResult>): SmartSearchResult => ({ results: [], count: 0, categories: [], suggestions: [], recommended: [], ...fields });

const field = () => screen.getByRole('textbox', { name: 'Search products' });
/**
 * A change event sets the whole value instead of adding to it: type('sho') after type('sh') leaves
 * 'sho' in the field.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const submit = () => fireEvent.keyDown(field(), { key: 'Enter' });

beforeEach(() => {
  // The fake clock has to be in place before a case renders, or the screen's delay would run on
  // real time.
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('SearchScreen suggestions', () => {
  it('asks once, for the last text, 300 ms after the last keystroke; never for one letter', async () => {
    const suggest = vi.spyOn(RecommendationService, 'getSearchSuggestions').mockResolvedValue([new SearchSuggestion('Sholay Namkeen', 'product')]);
    renderApp(() => <SearchScreen />);
    expect(field()).toHaveFocus();
    type('s');
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(suggest).not.toHaveBeenCalled();
    type('sh');
    await act(() => vi.advanceTimersByTimeAsync(100));
    type('sho');
    // By now 399 ms have passed since 'sh' but 299 since 'sho'. A delay that was not restarted by
    // the second keystroke would already have asked.
    await act(() => vi.advanceTimersByTimeAsync(299));
    expect(suggest).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    // Comparing the full call list checks the number of requests and their text together, so an
    // extra call for 's' or 'sh' would fail here.
    expect(suggest.mock.calls).toEqual([['sho']]);
    expect(screen.getByRole('option', { name: 'Sholay Namkeen' })).toBeInTheDocument();
    // No time is advanced after clearing: the list has to go at once, not after the typing delay.
    type('');
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
    expect(screen.getByText('Search for products')).toBeInTheDocument();
  });

  it('drops suggestions that arrive for a text no longer in the field', async () => {
    const late = deferred<SearchSuggestion[]>();
    // The request for 'ri' stays open while the one for 'ric' is answered immediately, which puts
    // the older answer last.
    vi.spyOn(RecommendationService, 'getSearchSuggestions').mockImplementation((q) => (q === 'ri' ? late.promise : Promise.resolve([new SearchSuggestion('Rice Bran Oil', 'keyword')])));
    renderApp(() => <SearchScreen />);
    type('ri');
    await act(() => vi.advanceTimersByTimeAsync(300));
    type('ric');
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.getByRole('option', { name: 'Rice Bran Oil' })).toBeInTheDocument();
    await act(async () => late.resolve([new SearchSuggestion('Ring Light', 'product')]));
    expect(screen.queryByRole('option', { name: 'Ring Light' })).not.toBeInTheDocument();
    expect(screen.getByTestId('suggestion-keyword')).toBeInTheDocument();
  });
});

describe('SearchScreen results', () => {
  it('shows only the answer for the latest search, however the answers arrive', async () => {
    const first = deferred<SmartSearchResult>();
    const second = deferred<SmartSearchResult>();
    vi.spyOn(RecommendationService, 'getSearchSuggestions').mockResolvedValue([]);
    vi.spyOn(RecommendationService, 'smartSearch').mockImplementation((q) => (q === 'tea' ? first.promise : second.promise));
    renderApp(() => <SearchScreen />);
    type('tea');
    submit();
    type('rice');
    submit();
    // The second search is answered first. The older answer then arrives last and must change
    // neither the list nor the count line.
    await act(async () => second.resolve(answer({ results: [product('3', 'Basmati Rice')], count: 1 })));
    expect(screen.getByText('Basmati Rice')).toBeInTheDocument();
    await act(async () => first.resolve(answer({ results: [product('7', 'Assam Tea')], count: 1 })));
    expect(screen.queryByText('Assam Tea')).not.toBeInTheDocument();
    expect(screen.getByText('Found 1 results for "rice"')).toBeInTheDocument();
  });

  // Both rows return the same three products, so the line depends on the reported count and not on
  // the list's length: 12 is shown as given, and 0 hides the line while the products stay.
  it.each([
    [0, null],
    [12, 'Found 12 results for "dal"'],
  ])('with count %s the count line is %s', async (count, line) => {
    vi.spyOn(RecommendationService, 'smartSearch').mockResolvedValue(answer({ results: [product('1', 'Toor Dal'), product('2', 'Moong Dal'), product('3', 'Chana Dal')], count }));
    renderApp(() => <SearchScreen />);
    type('dal');
    submit();
    // Advancing by 0 ms lets the resolved answer reach the screen without reaching the 300 ms at
    // which suggestions are requested.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getAllByText(/Dal$/)).toHaveLength(3);
    if (line === null) expect(screen.queryByText(/^Found/)).not.toBeInTheDocument();
    else expect(screen.getByText(line)).toBeInTheDocument();
  });

  it('falls back to the plain search when the count cannot be read, and ends loading when that fails too', async () => {
    // The promise resolves normally, so it is the fractional count alone that makes the answer
    // unusable and sends the screen to the plain search.
    vi.spyOn(RecommendationService, 'smartSearch').mockResolvedValue(answer({ results: [product('1', 'Toor Dal')], count: 2.5, suggestions: ['Dal Makhani'] }));
    // Spying on the prototype catches the call on whichever instance the screen uses. The first
    // search gets a product, the second a rejection.
    const plain = vi.spyOn(ApiService.prototype, 'searchProducts').mockResolvedValueOnce([product('9', 'Urad Dal')]).mockRejectedValueOnce(new Error('No internet connection'));
    renderApp(() => <SearchScreen />);
    type('dal');
    submit();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Urad Dal')).toBeInTheDocument();
    // The unreadable answer is dropped as a whole: its 'Dal Makhani' suggestion must not appear
    // beside the plain search's products.
    expect(screen.queryByText('Related searches:')).not.toBeInTheDocument();
    submit();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(plain).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('search-loading')).not.toBeInTheDocument();
    expect(screen.getByText('No products found')).toBeInTheDocument();
  });

  it('a related search runs a search for its text', async () => {
    const smart = vi.spyOn(RecommendationService, 'smartSearch').mockResolvedValue(answer({ results: [product('1', 'Toor Dal')], count: 1, suggestions: ['Annvika'] }));
    renderApp(() => <SearchScreen />);
    type('dal');
    submit();
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(screen.getByRole('button', { name: 'Annvika' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Just the first argument of each call is compared, so the check covers the searched texts and
    // their order.
    expect(smart.mock.calls.map((c) => c[0])).toEqual(['dal', 'Annvika']);
    expect(field()).toHaveValue('Annvika');
  });
});
