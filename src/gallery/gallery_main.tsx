import { createRoot } from 'react-dom/client';
import '../theme/app_theme.css';
import { loadAppFonts } from '../theme/load_fonts';
import { GalleryApp } from './gallery_app';

// Development-only page showing every kit component and painter in a few states.
loadAppFonts();
createRoot(document.getElementById('root')!).render(<GalleryApp />);
