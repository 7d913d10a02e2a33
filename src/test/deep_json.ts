/** A JSON text nested `depth` lists or objects deep around `leaf`, in the pattern `shape` names. */
export function nestedText(shape: DeepShape, depth: number, leaf: string): string {
  const levels = Array.from({ length: depth }, (_, i) => opening(shape, i));
  return `${levels.join('')}${leaf}${levels
    .reverse()
    .map((open) => (open === '[' ? ']' : '}'))
    .join('')}`;
}

/** Lists only, objects only, or both by turns. */
export type DeepShape = 'lists' | 'objects' | 'mixed';

function opening(shape: DeepShape, level: number): string {
  if (shape === 'lists' || (shape === 'mixed' && level % 2 === 1)) return '[';
  return '{"a":';
}
