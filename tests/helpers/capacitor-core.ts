// The real Capacitor core with the platform question answered by the test: for a vi.mock
// factory of '@capacitor/core' (load it there with `await import`, as factories run first).
type Core = typeof import('@capacitor/core');

export function coreOnPlatform(actual: Core, isNative: () => boolean, platform = 'android'): Core {
  return { ...actual, Capacitor: { ...actual.Capacitor, isNativePlatform: isNative, getPlatform: () => (isNative() ? platform : 'web') } };
}
