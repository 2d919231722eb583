/*
 * Renders the gallery page alone, provided the document has a `root` element.
 */
import { createRoot } from 'react-dom/client';
import { GalleryPage } from './presentation/dev/gallery/gallery.page';

const root = document.getElementById('root');
if (root) createRoot(root).render(<GalleryPage />);
