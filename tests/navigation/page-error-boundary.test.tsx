// A page that cannot load its code or throws while drawing: the error view stands in its place,
// the rest stays, the failure is reported, and "Retry" asks for the code again.
import { Suspense, useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { crashReports } from '../../src/platform/crash-reports';
import { PageErrorBoundary, retryableLazy } from '../../src/navigation/page-error-boundary';
import { ASSETS, chunkBrowser } from '../helpers/chunk-browser';

/**
 * Draws a page inside a boundary and a Suspense, with a paragraph beside them that shows whether
 * the surroundings survive. Suspense sits within the boundary, so a pending load shows "Loading"
 * while a rejected one passes through to the error view. The code of a page comes from a counted
 * factory or from a simulated browser that can go offline, and other pages are plain components
 * that throw. Tests break the page, look for the error view, mend the cause and only then press
 * "Retry". The last group starts the fetch through `preload()` and checks that drawing the page
 * reuses it.
 */
function Frame({ children }: { children: React.ReactNode }) {
  return (
    <div>
      <p>The frame</p>
      <PageErrorBoundary>
        <Suspense fallback={<p>Loading</p>}>{children}</Suspense>
      </PageErrorBoundary>
    </div>
  );
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // React reports caught errors on the console as well.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('PageErrorBoundary', () => {
  it('shows the error view for code that failed to load, then the page after Retry', async () => {
    const report = vi.spyOn(crashReports, 'recordError').mockResolvedValue();
    const outage = new TypeError('Failed to fetch dynamically imported module: /assets/product-detail.js');
    // The first call rejects and every later one resolves, so the page can only appear if the
    // factory is called a second time.
    const factory = vi
      .fn<() => Promise<{ default: (props: { name: string }) => React.ReactNode }>>()
      .mockRejectedValueOnce(outage)
      .mockResolvedValue({ default: ({ name }) => <h1>{name}</h1> });
    const Page = retryableLazy(factory);

    render(
      <Frame>
        <Page name="Smartphone X" />
      </Frame>,
    );

    // The rejection arrives after the first render, so the error view has to be awaited.
    await screen.findByText('Something went wrong');
    expect(screen.getByText('The frame')).toBeInTheDocument();
    expect(report).toHaveBeenCalledWith(outage);
    // A failed load is not tried again on its own, only through Retry.
    expect(factory).toHaveBeenCalledTimes(1);

    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { name: 'Smartphone X' })).toBeInTheDocument();
    expect(factory).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Something went wrong')).not.toBeInTheDocument();
  });

  it('loads the page on Retry in a browser that remembers the failed address of its code', async () => {
    vi.spyOn(crashReports, 'recordError').mockResolvedValue();
    const browser = chunkBrowser({ app: [], product: ['app'] });
    const fromApp = `${ASSETS}app.js`;
    // `app` must run while the browser is still online: `product` imports it, and the last check
    // needs a copy that ran before the failure.
    await browser.load('./app.js', fromApp);
    // The chunk's module carries only a name here, so it is wrapped into the default export that a
    // lazy component needs. The heading "product" then proves that the chunk itself arrived.
    const Page = retryableLazy(() => browser.load('./product.js', fromApp).then((m) => ({ default: () => <h1>{(m as { name: string }).name}</h1> })));
    browser.state.offline = true;
    render(
      <Frame>
        <Page />
      </Frame>,
    );
    await screen.findByText('Something went wrong');

    // Being online again is not enough, as the browser still remembers the failed address; the
    // code has to come from another one.
    browser.state.offline = false;
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { name: 'product' })).toBeInTheDocument();
    expect(browser.io.importModule).toHaveBeenLastCalledWith(expect.stringMatching(/^blob:/));
    // A second run of `app` would give the new page its own copy of that module, with state apart
    // from the one already in use.
    expect(browser.runsOf('app')).toEqual([fromApp]);
  });

  it('keeps a page that throws while drawing inside its own boundary, and draws it again on Retry', async () => {
    vi.spyOn(crashReports, 'recordError').mockResolvedValue();
    // A plain variable, not React state: changing it redraws nothing, so "Drawn" can only come
    // from "Retry".
    let broken = true;
    function Fragile() {
      if (broken) throw new Error('bad record');
      return <p>Drawn</p>;
    }
    // Stands outside the frame and holds state, so going from 0 to 1 shows that the rest of the
    // tree is still mounted and responds.
    function Sibling() {
      const [count, setCount] = useState(0);
      return <button onClick={() => setCount(count + 1)}>Taps {count}</button>;
    }
    render(
      <>
        <Sibling />
        <Frame>
          <Fragile />
        </Frame>
      </>,
    );

    expect(screen.getByText('Something went wrong')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Taps 0' }));
    expect(screen.getByRole('button', { name: 'Taps 1' })).toBeInTheDocument();

    broken = false;
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByText('Drawn')).toBeInTheDocument();
  });

  it('writes only the error name on the console', async () => {
    vi.spyOn(crashReports, 'recordError').mockResolvedValue();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    function Leaky(): React.ReactNode {
      throw new Error('token abc.def.ghi in a message');
    }
    render(
      <Frame>
        <Leaky />
      </Frame>,
    );
    expect(log).toHaveBeenCalledWith('❌ Page failed: Error');
    // Joins the arguments of all calls, so a message passed as a second argument would be found
    // too.
    expect(log.mock.calls.flat().join(' ')).not.toContain('abc.def.ghi');
  });

  describe('code fetched ahead', () => {
    const Heading = ({ name }: { name: string }) => <h1>{name}</h1>;

    it('draws a preloaded page in its first frame, without the loading view, and fetches the code once', async () => {
      const factory = vi.fn(() => Promise.resolve({ default: Heading }));
      const Page = retryableLazy(factory);
      // Awaited before the render; with the fetch still pending, the page would suspend and show
      // "Loading".
      await Page.preload();

      render(
        <Frame>
          <Page name="Home" />
        </Frame>,
      );

      // No waiting: the page is there as soon as the first render is done.
      expect(screen.getByRole('heading', { name: 'Home' })).toBeInTheDocument();
      expect(screen.queryByText('Loading')).not.toBeInTheDocument();
      expect(factory).toHaveBeenCalledTimes(1);
    });

    it('shares a fetch still on its way with the page, and fetches again after a failed preload', async () => {
      // Takes the resolver of the newest pending fetch. Had the page started a fetch of its own,
      // this would be overwritten and `preloading` would never settle.
      let arrive: (module: { default: typeof Heading }) => void = () => {};
      const factory = vi
        .fn<() => Promise<{ default: typeof Heading }>>()
        .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
        .mockImplementation(() => new Promise((resolve) => (arrive = resolve)));
      const Page = retryableLazy(factory);
      // Uses up the one rejection. The failed promise must not be kept, or the next preload would
      // fail with it again.
      await expect(Page.preload()).rejects.toThrow('Failed to fetch');

      const preloading = Page.preload();
      render(
        <Frame>
          <Page name="Stores" />
        </Frame>,
      );
      expect(screen.getByText('Loading')).toBeInTheDocument();
      arrive({ default: Heading });
      await preloading;

      expect(await screen.findByRole('heading', { name: 'Stores' })).toBeInTheDocument();
      expect(screen.queryByText('Something went wrong')).not.toBeInTheDocument();
      // One failed preload and one fetch shared by the second preload and the page make 2.
      expect(factory).toHaveBeenCalledTimes(2);
    });
  });
});
