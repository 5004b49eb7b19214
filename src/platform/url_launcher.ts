/** Opens an address in the external browser. */
export function launchUrl(url: string): void {
  if (typeof window !== 'undefined') window.open(url, '_blank', 'noopener');
}
