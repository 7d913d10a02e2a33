import { useState } from 'react';

let last = 0;

/**
 * An id no other element of the document has, kept for the component's life. In place of useId,
 * which under preact/compat starts again in each portal (every sheet is one).
 */
export function useDocumentId(): string {
  const [id] = useState(() => `kestro-id-${++last}`);
  return id;
}
