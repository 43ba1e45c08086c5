import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<p>栖云雀</p>);
