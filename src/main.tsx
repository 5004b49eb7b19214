import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<div>健康</div>);
