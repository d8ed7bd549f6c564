/** Milliseconds since the epoch; tests drive their own clock. Its own module, so the services the server is built from name it without importing the list of them. */
export type Sat = () => number;
