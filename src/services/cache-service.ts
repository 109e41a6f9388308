// Placeholder signatures; the real cache replaces this file.
export class CacheService {
  private static instance: CacheService | undefined;
  static getInstance(): CacheService {
    return (CacheService.instance ??= new CacheService());
  }
  async set(_key: string, _data: unknown, _lifetimeMs: number): Promise<void> {}
  async get<T>(_key: string, _fromJson: (data: unknown) => T): Promise<T | null> {
    return null;
  }
  async getOffline<T>(_key: string, _fromJson: (data: unknown) => T): Promise<T | null> {
    return null;
  }
  async remove(_key: string): Promise<void> {}
}
