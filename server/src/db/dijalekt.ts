/** The database engines the server runs on. Its own module, so the migrations name it without importing the database module. */
export type Dijalekt = 'sqlite' | 'postgres';
