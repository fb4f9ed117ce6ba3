import { absoluteSettings } from './absolute-settings';
import { environment } from './environment';

// main.ts imports this module first, so every other module sees absolute addresses,
// even one that reads a setting while it loads.
Object.assign(environment, absoluteSettings(environment, document.baseURI));
