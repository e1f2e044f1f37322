/** Where the web build keeps the app's key-value store in localStorage: the key of an entry is this and its name. */
export const STORE_PREFIX = 'wordvane:';
