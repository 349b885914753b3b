/** The name of the app's one IndexedDB database (its layout: db.ts). A module of its own, so
 *  that the page's first entry can ask whether the device holds it without taking the rest. */
export const DATABASE_NAME = 'quelvo';
