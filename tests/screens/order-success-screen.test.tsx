/*
 * Drives the order success page with fake timers and a mocked confetti library, so the
 * three-second burst can be counted call by call without real waiting. open() stacks the cart and
 * then the success page on the app's first page, which lets the button cases check that both are
 * gone afterwards. The confetti mock hands out one shared fire function, and fire() reads it back
 * from the first recorded create call, so a page has to be open before fire() is used.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import confetti from 'canvas-confetti';
import { onMainTabRequest } from '../../src/navigation/main-tab-requests';
import { Pages } from '../../src/navigation/pages';
import { elasticOut } from '../../src/screens/order-success-screen';
import { renderApp } from '../helpers/render-app';

// Each case draws a whole MUI form or page; a busy machine needs more than the default 5 s.
vi.setConfig({ testTimeout: 20_000 });

vi.mock('canvas-confetti', () => {
  const fire = Object.assign(vi.fn(() => null), { reset: vi.fn() });
  return { default: { create: vi.fn(() => fire) } };
});

const fire = () => vi.mocked(confetti.create).mock.results[0]!.value as ReturnType<typeof vi.fn> & { reset: ReturnType<typeof vi.fn> };

beforeEach(() => {
  vi.useFakeTimers();
  // mockClear empties the recorded results but keeps the implementation, so results[0] belongs to
  // the page opened by the current case.
  vi.mocked(confetti.create).mockClear();
});

afterEach(() => vi.useRealTimers());

async function open(orderId: string | null = null) {
  const app = renderApp(() => <p>tabs</p>);
  await act(async () => void app.navigator.open(Pages.cart));
  await act(async () => void app.navigator.open(Pages.orderSuccess, { orderId }));
  return app;
}

it('the badge curve overshoots 1 and settles on it', () => {
  const samples = Array.from({ length: 101 }, (_, i) => elasticOut(i / 100));
  expect(samples[0]).toBe(0);
  expect(samples[100]).toBe(1);
  expect(Math.max(...samples)).toBeGreaterThan(1.1);
});

it('bursts for 3 s, shows no order id box without an id, and stops the burst on close', async () => {
  const app = await open();
  expect(screen.getByRole('heading', { name: 'Hurray! 🎉' })).toBeInTheDocument();
  expect(screen.queryByText('Order ID')).not.toBeInTheDocument();
  const emitted = fire().mock.calls.length;
  expect(emitted).toBeGreaterThan(0);
  expect(fire().mock.calls[0]![0]).toMatchObject({ particleCount: 20, origin: { x: 0.5, y: 0 }, angle: 270 });
  await act(async () => vi.advanceTimersByTime(1000));
  // Twenty more calls in 1000 ms means one per 50 ms. The next 2500 ms carry the clock to 3500 ms,
  // past the 3 s limit, and a further second must then add nothing.
  expect(fire().mock.calls.length).toBe(emitted + 20);
  await act(async () => vi.advanceTimersByTime(2500));
  const after = fire().mock.calls.length;
  await act(async () => vi.advanceTimersByTime(1000));
  expect(fire().mock.calls.length).toBe(after);
  expect(screen.getByTestId('celebration')).toHaveAttribute('data-playing', 'false');

  fireEvent.click(screen.getByRole('button', { name: 'Continue Shopping' }));
  expect(app.routeNames()).toEqual(['/']);
  expect(fire().reset).toHaveBeenCalled();
});

it('shows the id when it has one; "View Orders" goes to the first page and asks for the Orders tab', async () => {
  const asked: string[] = [];
  const stop = onMainTabRequest((tab) => asked.push(tab));
  const app = await open('1042');
  expect(screen.getByText('Order ID')).toBeInTheDocument();
  expect(screen.getByText('1042')).toBeInTheDocument();
  fireEvent.click(screen.getByRole('button', { name: 'View Orders' }));
  expect(app.routeNames()).toEqual(['/']);
  expect(asked).toEqual(['orders']);
  stop();
});
