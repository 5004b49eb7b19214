/** Address of a bundled asset ("assets/svg/no_data.svg"), served from the app's origin. */
export function assetUrl(path: string): string {
  if (/^(https?:|data:|blob:|\/)/.test(path)) return path;
  return `${import.meta.env.BASE_URL ?? '/'}${path}`;
}
