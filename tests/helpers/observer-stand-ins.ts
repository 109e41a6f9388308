import { vi } from 'vitest';

/** The observers and media queries a carousel asks for, which jsdom lacks. */
export function stubLayoutObservers(): void {
  class Observer {
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  }
  vi.stubGlobal('ResizeObserver', Observer);
  vi.stubGlobal('IntersectionObserver', Observer);
  vi.stubGlobal('matchMedia', (media: string) => ({ media, matches: false, addEventListener() {}, removeEventListener() {} }));
}

/**
 * Every element as large as a phone screen (jsdom lays nothing out), so that windowed rows
 * find room for their first tiles. Answers a function that takes the stand-in away.
 */
export function stubElementSizes(width = 412, height = 823): () => void {
  const proto = HTMLElement.prototype;
  const keys = { offsetWidth: width, offsetHeight: height, clientWidth: width, clientHeight: height };
  const saved = Object.keys(keys).map((key) => [key, Object.getOwnPropertyDescriptor(proto, key) ?? Object.getOwnPropertyDescriptor(Element.prototype, key)] as const);
  for (const [key, value] of Object.entries(keys)) Object.defineProperty(proto, key, { configurable: true, get: () => value });
  return () => {
    for (const [key, descriptor] of saved) {
      if (descriptor) Object.defineProperty(proto, key, descriptor);
      else Reflect.deleteProperty(proto, key);
    }
  };
}
