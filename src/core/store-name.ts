// The name of the content database. The database worker of browser mode opens it
// as soon as it has loaded, before the app asks for it, so it lives on its own.
export const STORE_NAME = 'Corvana';

/**
 * The ready-made content database the build makes from the built-in data, among the
 * app's files. The folder and the name's ending are what the device's SQLite plugin
 * copies from (`copyFromAssets`: every "*.db" of public/assets/databases, its file then
 * named "<database>SQLite.db"); browser mode imports the same file.
 */
export const READY_MADE_FOLDER = 'assets/databases';
export const readyMadeFile = (name: string) => `${name}SQLite.db`;
