import { createRoot } from 'react-dom/client';
import '../theme/app_theme.css';
import { GalleryApp } from './gallery_app';

// Development-only page showing every kit component and painter in a few states.
createRoot(document.getElementById('root')!).render(<GalleryApp />);
