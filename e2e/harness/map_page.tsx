// Development-only page for the map page's browser tests: the page alone, as a phone shows it.
import { createRoot } from 'react-dom/client';
import { AddLocationPage } from '../../src/personnel_module/ui/personnel/map/add_location_page';

const root = document.getElementById('root');
if (root) createRoot(root).render(<AddLocationPage />);
