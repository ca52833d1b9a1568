export * from './bridge';
export * from './menu';
export * from './window';
export * from './uuid';
export * from './userAgent';
export * from './launch';
