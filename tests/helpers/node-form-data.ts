// jsdom's FormData and Blob reach Node's fetch without their file names, so tests that send a
// multipart form put Node's own classes in place while they run.
async function nodeClasses(): Promise<{ FormData: typeof FormData; Blob: typeof Blob }> {
  const form = await new Request('http://localhost/', { method: 'POST', body: new URLSearchParams('a=1') }).formData();
  const blob = await new Response('x').blob();
  return { FormData: form.constructor as typeof FormData, Blob: blob.constructor as typeof Blob };
}

export function withNodeFormData(): void {
  beforeEach(async () => {
    const classes = await nodeClasses();
    vi.stubGlobal('FormData', classes.FormData);
    vi.stubGlobal('Blob', classes.Blob);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });
}
