import { camera, image } from 'ionicons/icons';

/** The two icons of the picture-source sheet, loaded with the overlays. */
export const SHEET_ICONS = { camera, image };
