/**
 * Types android-check.mjs for TypeScript callers; both checks return readable lines, and an empty
 * array means that nothing was found.
 */
export const projectRoot: string;
export const REQUIRED_PERMISSIONS: string[];
export const LEGACY_PERMISSIONS: string[];
export interface ProjectSources {
  manifest: string;
  gradle: string;
  config: string;
  mainActivity?: string;
  javaSources?: { path: string; text: string }[];
}
export function manifestProblems(sources: ProjectSources): string[];
export function syncDrift(options?: { root?: string; android?: string }): string[];
