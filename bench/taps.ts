import type { Figure } from './support/figures.js';
export async function measureTaps(_dist: string): Promise<Figure[]> {
  return [];
}
