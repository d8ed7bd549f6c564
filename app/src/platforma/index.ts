export * from './http';
export * from './postavke';
export * from './sqlite';
export * from './uredjaj';
export * from './push';
export * from './skener';
export * from './url';
export * from './preuzimanje';
