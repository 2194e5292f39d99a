// Compile-time constants that the bundler defines.

/** The settings of the edition the app is built for. */
declare const __TOVERA_EDITION__: import('../editions/edition-settings').EditionSettings;
