import { addIcons } from '../../shared/ionic/icons';
import { document, link } from 'ionicons/icons';

// Everything My lists opens over itself, fetched together at first use: the screen is in the first download.
// The action sheets' own icons come with them; the others are on the screen's rows.
addIcons({ document, link });

export { createActionSheet, createAlert } from '../../shared/ionic/overlays';
export { openPopover } from '../../shared/ionic/popover';
export { AgregarPage } from '../../agregar/agregar.page';
export { EditarPage } from '../../editar/editar.page';
export { invitable } from '../store/join-link';
