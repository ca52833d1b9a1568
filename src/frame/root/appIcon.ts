import iconUrl from './assets/ico-vd-mac.png';

/** The application icon of dialog headings, start screens and the title bar. */
export const appIcon: string = iconUrl;
