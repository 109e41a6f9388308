// The device branch of deep links over a stand-in of the app plugin: a product link that
// started the app counts like one that reached it while running.
import { createNativeDeepLinks } from '../../src/platform/deep-links';

/**
 * Plays the app plugin. launchUrl is the link that started the app, or null for none, and
 * failLaunch makes reading it throw. open acts as a link reaching the running app and does nothing
 * until a listener has been added.
 */
function pluginStandIn(launchUrl: string | null, failLaunch = false) {
  let listener: ((event: { url: string }) => void) | null = null;
  return {
    open: (url: string) => listener?.({ url }),
    getLaunchUrl: async () => {
      if (failLaunch) throw new Error('no intent');
      return launchUrl ? { url: launchUrl } : undefined;
    },
    addListener: async (_event: 'appUrlOpen', l: (event: { url: string }) => void) => {
      listener = l;
      return { remove: async () => undefined };
    },
  };
}

describe('deep links on a device', () => {
  it.each([
    ['the link that started the app, then later ones', 'https://kestrova.example/product/7', false, ['https://kestrova.example/product/7', 'https://kestrova.example/product/8']],
    ['only later links when the app started from its icon', null, false, ['https://kestrova.example/product/8']],
    ['later links when the launch link cannot be read', null, true, ['https://kestrova.example/product/8']],
  ])('hands over %s', async (_label, launch, fail, expected) => {
    const plugin = pluginStandIn(launch, fail);
    const links: string[] = [];
    createNativeDeepLinks(plugin).listen((link) => links.push(link));
    // Waits for the launch link before opening the next one, which fixes the order of the list.
    // Without a launch link the bound is 0 and the wait ends at once.
    await vi.waitFor(() => expect(links.length).toBeGreaterThanOrEqual(launch ? 1 : 0));
    plugin.open('https://kestrova.example/product/8');
    // Lets promise callbacks already queued run before the list is compared.
    await Promise.resolve();
    expect(links).toEqual(expected);
  });
});
