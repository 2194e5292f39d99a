// The name of the content database. The database worker of browser mode opens it
// as soon as it has loaded, before the app asks for it, so it lives on its own.
export const STORE_NAME = 'Corvana';
