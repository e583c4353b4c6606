/*
 * Mounts the simulator app into the page's #root element, failing at once without it.
 */
import { createRoot } from 'react-dom/client';
import { SimulatorApp } from './simulator_app';
import './simulator.css';

const root = document.getElementById('root');
if (!root) throw new Error('The simulator page has no #root element');
createRoot(root).render(<SimulatorApp />);
