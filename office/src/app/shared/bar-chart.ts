import { BarController, BarElement, CategoryScale, Chart, LinearScale, Tooltip } from 'chart.js';

// Only the parts of Chart.js that the office's bar charts draw with, so the rest stays out of
// the bundle; in the office's own font and ink.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);
Chart.defaults.font.family = 'Montserrat, system-ui, sans-serif';
Chart.defaults.color = '#44474e';

export { Chart };
