// Placeholder until the root app lands.
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root) createRoot(root).render(<p>Zentrel KDS</p>);
