// Everything My lists opens over itself, fetched together at first use: the screen is in the first download.
export { createActionSheet, createAlert } from '../../shared/ionic/overlays';
export { openPopover } from '../../shared/ionic/popover';
export { AgregarPage } from '../../agregar/agregar.page';
export { EditarPage } from '../../editar/editar.page';
