/*
 * Exercises WalletService against stubbed wallet endpoints, mainly to pin down when a read comes
 * from the cache and when it goes to the backend. `serve` sets the answers, `gets` counts the GET
 * requests per path, and `added` keeps the raw bodies of top-ups. The cache is shared by all
 * service instances and every test uses the same token, so it is emptied before each test. The
 * top-up tests then follow one pattern: fill the cache, add money, read again and count the
 * requests.
 */
import { http, HttpResponse } from 'msw';
import { resetFileCacheForTests } from '../../src/platform/file-cache';
import { CacheService } from '../../src/services/cache-service';
import { WalletService } from '../../src/services/wallet-service';
import { startMswServer } from '../helpers/msw';

const { server, sent } = startMswServer();
const TOKEN = 'wallet-token';
let added: string[];

/**
 * With no arguments all three endpoints succeed; a test names only the status or body it wants
 * changed. A handler registered after this call overrides the matching one set here.
 */
function serve({ wallet = 200, transactions = 200, add = 200, addBody = '{"balance": "1350.50"}' } = {}) {
  server.use(
    http.get('*/api/auth/wallet/', () => (wallet === 200 ? HttpResponse.json({ balance: '1250.50' }) : new HttpResponse('nope', { status: wallet }))),
    http.get('*/api/wallet/transactions/', () =>
      transactions === 200 ? HttpResponse.json([{ type: 'credit', amount: '100.00' }]) : new HttpResponse('nope', { status: transactions }),
    ),
    http.post('*/api/auth/wallet/add/', async ({ request }) => {
      // The body is kept as text because parsing would turn 100.0 and 100 into the same number,
      // and the exact form is under test.
      added.push(await request.text());
      return new HttpResponse(addBody, { status: add });
    }),
  );
}

/**
 * The path must match exactly and the method must be GET, so a POST to the add endpoint never
 * counts as a wallet read.
 */
const gets = (path: string) => sent.filter((r) => r.method === 'GET' && r.path === path).length;

beforeEach(async () => {
  await resetFileCacheForTests();
  CacheService.resetForTests();
  added = [];
});
// Restoring the clock here, not at the end of the test, also covers a test that fails halfway.
afterEach(() => vi.useRealTimers());

describe('reads', () => {
  it('serves a second read within 2 min from the cache and fetches again after it', async () => {
    serve();
    // Only Date is faked. Real timers keep running, so the mock server can still deliver its
    // asynchronous answers.
    vi.useFakeTimers({ toFake: ['Date'] });
    const service = new WalletService();
    expect(await service.getWallet(TOKEN)).toEqual({ success: true, data: { balance: '1250.50' } });
    await service.getWallet(TOKEN);
    expect(await service.getTransactions(TOKEN)).toEqual({ success: true, data: [{ type: 'credit', amount: '100.00' }] });
    await service.getTransactions(TOKEN);
    expect([gets('/api/auth/wallet/'), gets('/api/wallet/transactions/')]).toEqual([1, 1]);
    // This moves the clock 120,001 ms ahead, one millisecond past the two minutes, so both entries
    // have expired.
    vi.setSystemTime(Date.now() + 2 * 60 * 1000 + 1);
    await service.getWallet(TOKEN);
    await service.getTransactions(TOKEN);
    expect([gets('/api/auth/wallet/'), gets('/api/wallet/transactions/')]).toEqual([2, 2]);
    expect(sent[0].headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
  });

  it('reports refused reads: the wallet with its message, the transactions with an empty list', async () => {
    serve({ wallet: 500, transactions: 500 });
    const service = new WalletService();
    // The two reads fail in different shapes: the wallet gives a message and no data, the
    // transactions an empty list and no message.
    expect(await service.getWallet(TOKEN)).toEqual({ success: false, message: 'Failed to load wallet' });
    expect(await service.getTransactions(TOKEN)).toEqual({ success: false, data: [] });
  });

  it('turns a network failure into a result', async () => {
    server.use(http.get('*/api/auth/wallet/', () => HttpResponse.error()), http.get('*/api/wallet/transactions/', () => HttpResponse.error()));
    const service = new WalletService();
    const wallet = await service.getWallet(TOKEN);
    expect(wallet.success).toBe(false);
    expect(wallet.message).toMatch(/^Network error: /);
    expect(await service.getTransactions(TOKEN)).toEqual({ success: false, data: [] });
  });

  it('does not take a transactions answer that is no list', async () => {
    // The status is 200, but the list sits inside an object. Such an answer gives the same result
    // as a failed read.
    server.use(http.get('*/api/wallet/transactions/', () => HttpResponse.json({ results: [] })));
    expect(await new WalletService().getTransactions(TOKEN)).toEqual({ success: false, data: [] });
  });
});

describe('addMoney', () => {
  // Plain JSON serialisation writes the number 100 as `100`, so a whole amount needs its ".0"
  // added, while 250.5 already has a fraction and stays as it is.
  it.each([
    [250.5, '{"amount":250.5}'],
    [100, '{"amount":100.0}'],
  ])('sends %s as a JSON real', async (amount, body) => {
    serve();
    await new WalletService().addMoney(TOKEN, amount);
    expect(added).toEqual([body]);
  });

  it('drops both cached reads after a top-up, so the next reads fetch afresh', async () => {
    serve();
    const service = new WalletService();
    await service.getWallet(TOKEN);
    await service.getTransactions(TOKEN);
    expect(await service.addMoney(TOKEN, 100)).toEqual({ success: true, data: { balance: '1350.50' } });
    await service.getWallet(TOKEN);
    await service.getTransactions(TOKEN);
    // Two requests per path mean one before the top-up and one after it; a surviving cache entry
    // would leave its count at 1.
    expect([gets('/api/auth/wallet/'), gets('/api/wallet/transactions/')]).toEqual([2, 2]);
  });

  it('counts a 200 whose body is not JSON as added', async () => {
    serve({ addBody: 'OK' });
    const service = new WalletService();
    await service.getWallet(TOKEN);
    // The status alone decides success. The unreadable body only costs the new balance, so data is
    // null, and the cached wallet is dropped all the same.
    expect(await service.addMoney(TOKEN, 10)).toEqual({ success: true, data: null });
    await service.getWallet(TOKEN);
    expect(gets('/api/auth/wallet/')).toBe(2);
  });

  it('reports a refused top-up as refused', async () => {
    serve({ add: 400 });
    // A refusal is a definite answer, so the result must not carry `outcomeUnknown: true`; toEqual
    // would fail on it.
    expect(await new WalletService().addMoney(TOKEN, 10)).toEqual({ success: false, message: 'Failed to add money' });
  });

  it('a top-up with no answer back is of unknown outcome, and the wallet is read afresh after it', async () => {
    serve();
    // This has to come after serve(), so that it takes precedence over the successful add handler
    // while the two reads keep working.
    server.use(http.post('*/api/auth/wallet/add/', () => HttpResponse.error()));
    const service = new WalletService();
    await service.getWallet(TOKEN);
    await service.getTransactions(TOKEN);
    const result = await service.addMoney(TOKEN, 10);
    expect(result).toMatchObject({ success: false, outcomeUnknown: true });
    expect(result.message).toMatch(/^Network error: ./);
    // The money may have been added although no answer came back, so the balance and history
    // cached before the attempt can no longer be relied on.
    await service.getWallet(TOKEN);
    await service.getTransactions(TOKEN);
    expect([gets('/api/auth/wallet/'), gets('/api/wallet/transactions/')]).toEqual([2, 2]);
  });

  it('a fresh history read skips the cached copy', async () => {
    serve();
    const service = new WalletService();
    await service.getTransactions(TOKEN);
    // The first read has just filled the cache, so a second request can only come from the `true`
    // argument.
    await service.getTransactions(TOKEN, true);
    expect(gets('/api/wallet/transactions/')).toBe(2);
  });
});
