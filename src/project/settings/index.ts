export * from './settings';
export { isParagraphStyle, isParagraphStyleName, isPositiveNumber, isSettings, restoreParagraphStyle, restoreSettings } from './validation';
export { assignSettings, plainSettings, readStoredSettings, storeSettings } from './settingsStorage';
