/** The key that local builds of the app send and the stand-in accepts unless PLACES_KEY names
 * another. It opens nothing: the stand-in holds only its built-in places. */
export const DEVELOPMENT_PLACES_KEY = 'gathero-local-places';
